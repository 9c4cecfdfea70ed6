import type { ReactNode } from 'react';
import { Image, Pressable, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { i18n } from '../kestrel/core-extension';
import { Nav } from '../kestrel/nav';
import { themedStyles } from '../theme/themed-styles';
import { imageFor } from '../theme/images';
import { Size, Space } from '../theme/tokens';
import { Text } from './text';

/**
 * The bar at the top of a page: a back button that closes the page, the page's title in the middle
 * when it has one, and an optional action at the right end.
 */
export function TopBar({
  title,
  end,
  style,
  onBack = () => Nav.pop(),
}: {
  title?: string;
  end?: ReactNode;
  style?: ViewStyle;
  /** Where Back leads when not to the page below. */
  onBack?: () => void;
}) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }, style]}>
      <Pressable
        style={styles.back}
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel={i18n('Back')}
        hitSlop={Space.s}
      >
        <Image source={imageFor('assets/images/nav_btn_back@3x.png')} style={styles.icon} />
      </Pressable>
      {title !== undefined && (
        <>
          <Text variant="heading" style={styles.title} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
          <View style={styles.back} />
        </>
      )}
      {end !== undefined && <View style={styles.end}>{end}</View>}
    </View>
  );
}

const useStyles = themedStyles((Colors) => ({
  bar: {
    backgroundColor: Colors.background,
    minHeight: Size.bar,
    flexDirection: 'row',
    alignItems: 'center',
  },
  back: { width: Size.bar, height: Size.bar, alignItems: 'center', justifyContent: 'center' },
  icon: { width: Size.icon, height: Size.icon, tintColor: Colors.glyph },
  title: { flex: 1, textAlign: 'center' },
  end: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    minHeight: Size.bar,
    justifyContent: 'center',
    paddingHorizontal: Space.l,
  },
}));
