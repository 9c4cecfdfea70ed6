/*
 * Draws a settings page with a translated title and two rows, where a tap on a row pushes another
 * screen through `Nav`. The rows share one component, which takes a translation key and a press
 * handler, so a further entry needs only another row. The page keeps no state of its own.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { PageTopBar } from '../../controls/page-top-bar';
import { i18n } from '../../kestrel/core-extension';
import { Nav } from '../../kestrel/nav';
import { Colors } from '../../theme/colors';
import { imageFor } from '../../theme/images';
import { HtmlPage } from '../html-page';
import { AboutUs } from './about-us-screen';

/** The settings page: the privacy policy and the about page. */
export function SetUp() {
  return (
    <View style={styles.page} testID="settings-page">
      <PageTopBar />
      <Text style={styles.title}>{i18n('Setting')}</Text>
      <SettingRow labelKey="PP" onPress={() => Nav.push(() => <HtmlPage title="隐私协议" />)} />
      <SettingRow labelKey="About" onPress={() => Nav.push(() => <AboutUs />)} />
    </View>
  );
}

/**
 * Takes a key, not finished text: the translation happens here on each render and serves both as
 * the visible label and as the accessibility label, so the two cannot drift apart.
 */
function SettingRow({ labelKey, onPress }: { labelKey: string; onPress: () => void }) {
  const label = i18n(labelKey);
  return (
    <Pressable style={styles.row} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Image source={imageFor('assets/images/cont_btn_go@3x.png')} style={styles.arrow} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  title: { color: Colors.text, fontSize: 20, marginHorizontal: 16, marginVertical: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 16,
    paddingVertical: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.muted,
  },
  rowLabel: { color: Colors.secondaryText, fontSize: 16 },
  arrow: { width: 16, height: 16 },
});
