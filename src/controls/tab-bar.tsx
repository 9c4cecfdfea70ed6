import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { themedStyles } from '../theme/themed-styles';
import { IconTab } from './icon-tab';

export interface BarTab {
  key: string;
  icon: string;
  label: string;
}

/**
 * The bar of tabs at the foot of a page, above the phone's home indicator: the scene console's and the
 * control view's. `panel` draws it on the panel colour with a line above, as the console does.
 */
export function TabBar({
  tabs,
  selected,
  onSelect,
  panel = false,
  testID,
}: {
  tabs: readonly BarTab[];
  selected: number;
  onSelect: (index: number) => void;
  panel?: boolean;
  testID?: string;
}) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, panel && styles.panel, { paddingBottom: insets.bottom }]}
      accessibilityRole="tablist"
      testID={testID}
    >
      {tabs.map((tab, i) => (
        <IconTab
          key={tab.key}
          icon={tab.icon}
          label={tab.label}
          selected={i === selected}
          onPress={() => onSelect(i)}
        />
      ))}
    </View>
  );
}

const useStyles = themedStyles((Colors) => ({
  bar: { flexDirection: 'row', backgroundColor: Colors.background },
  panel: {
    backgroundColor: Colors.panel,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.muted,
  },
}));
