import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { Config } from '../../config';
import { TopBar } from '../../controls/top-bar';
import { Colors } from '../../theme/colors';

/** In a browser the privacy policy is shown in a frame; the web view component is for phones only. */
export function HtmlPage(_props: { title: string }) {
  return (
    <View style={styles.page} testID="privacy-page">
      <TopBar />
      {createElement('iframe', {
        src: Config.privacyPolicyUrl,
        title: 'privacy policy',
        style: { flex: 1, border: 'none', width: '100%', height: '100%', backgroundColor: Colors.white },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
});
