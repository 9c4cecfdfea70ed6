import { useEffect, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { i18n, type TextKey } from '../../kestrel/core-extension';
import { LazyIndexedStack } from '../../kestrel/lazy-indexed-stack';
import { Colors } from '../../theme/colors';
import { imageFor } from '../../theme/images';
import { sceneConsolePages } from './scene-console-pages';

interface Tab {
  labelKey: TextKey;
  icon: string;
}

const TABS: readonly Tab[] = [
  { labelKey: 'Fixture', icon: 'tab_icon_fixtures' },
  { labelKey: 'Group', icon: 'tab_icon_group' },
  { labelKey: 'AllConsole', icon: 'tab_icon_ctrl' },
];

/** The page a scene opens into: the fixture list, the group list and the master control as tabs. */
export function MainScreen({ ssid }: { ssid: number }) {
  const [index, setIndex] = useState(0);
  const [stack] = useState(() => new LazyIndexedStack(sceneConsolePages(ssid)));
  const insets = useSafeAreaInsets();

  useEffect(() => {
    console.log('网络群：', ssid);
  }, [ssid]);

  return (
    <View style={styles.page} testID="scene-console">
      <View style={styles.content}>{stack.select(index)}</View>
      <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
        {TABS.map((tab, i) => (
          <TabButton key={tab.labelKey} tab={tab} selected={i === index} onPress={() => setIndex(i)} />
        ))}
      </View>
    </View>
  );
}

function TabButton({
  tab,
  selected,
  onPress,
}: {
  tab: Tab;
  selected: boolean;
  onPress: () => void;
}): ReactNode {
  const label = i18n(tab.labelKey);
  return (
    <Pressable
      style={styles.tab}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
    >
      <Image
        source={imageFor(`assets/images/${tab.icon}_${selected ? 'sel' : 'default'}@3x.png`)}
        style={styles.icon}
      />
      <Text style={[styles.label, selected && styles.labelSelected]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: Colors.panel,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.muted,
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 6 },
  icon: { width: 24, height: 24 },
  label: { color: Colors.secondaryText, fontSize: 12, marginTop: 2 },
  labelSelected: { color: Colors.accent },
});
