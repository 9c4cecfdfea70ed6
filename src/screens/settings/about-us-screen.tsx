import { Image, StyleSheet, Text, View } from 'react-native';

import { Config } from '../../config';
import { TopBar } from '../../controls/top-bar';
import { Global } from '../../global';
import { i18n } from '../../kestrel/core-extension';
import { Colors } from '../../theme/colors';
import { imageFor } from '../../theme/images';

/** The app's name, its running version and where to get help. */
export function AboutUs() {
  return (
    <View style={styles.page} testID="about-page">
      <TopBar />
      <Text style={styles.title}>{i18n('About')}</Text>
      <View style={styles.centre}>
        <Image source={imageFor('assets/images/set_about_icon@3x.png')} style={styles.icon} />
        <Text style={styles.name}>Quillon Vessa</Text>
        <Text style={styles.version}>{`${i18n('当前版本')} ${Global.packageInfo?.version ?? ''}`}</Text>
      </View>
      <Text style={styles.contact}>{`${i18n('Contact Us')}\nEmail：${Config.supportEmail}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  title: { color: Colors.text, fontSize: 26, marginHorizontal: 16, marginVertical: 12 },
  centre: { alignItems: 'center', marginTop: 40, gap: 10 },
  icon: { width: 120, height: 120 },
  name: { color: Colors.text, fontSize: 14 },
  version: { color: Colors.secondaryText, fontSize: 14 },
  contact: {
    color: Colors.secondaryText,
    fontSize: 14,
    textAlign: 'center',
    position: 'absolute',
    bottom: 40,
    left: 0,
    right: 0,
  },
});
