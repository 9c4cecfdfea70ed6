/*
 * Draws a bar with a back button whose press pops the current page through Nav.
 */
import { Image, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { i18n } from '../kestrel/core-extension';
import { Nav } from '../kestrel/nav';
import { Colors } from '../theme/colors';
import { imageFor } from '../theme/images';

/** The top bar of a plain page: a back button that closes it. */
export function PageTopBar({ style }: { style?: ViewStyle }) {
  // The hook reads a context, so the bar must be rendered below a SafeAreaProvider.
  const insets = useSafeAreaInsets();
  // The caller's style comes last, so a paddingTop in it replaces the inset.
  return (
    <View style={[styles.bar, { paddingTop: insets.top }, style]}>
      <Pressable
        style={styles.back}
        onPress={() => Nav.pop()}
        accessibilityRole="button"
        accessibilityLabel={i18n('Back')}
        hitSlop={8}
      >
        <Image source={imageFor('assets/images/nav_btn_back@3x.png')} style={styles.icon} />
      </Pressable>
    </View>
  );
}

/**
 * The back button is 16 + 24 + 16 = 56 wide, as wide as it is high.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: Colors.background, height: 56, flexDirection: 'row', alignItems: 'center' },
  back: { paddingHorizontal: 16, height: 56, justifyContent: 'center' },
  icon: { width: 24, height: 24 },
});
