import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { Config } from '../../config';
import { TopBar } from '../../controls/top-bar';
import { Colors } from '../../theme/colors';

/** The privacy policy from the web. `title` names the page for whoever opens it; it is not shown. */
export function HtmlPage(_props: { title: string }) {
  return (
    <View style={styles.page} testID="privacy-page">
      <TopBar />
      <WebView source={{ uri: Config.privacyPolicyUrl }} style={styles.web} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  web: { flex: 1 },
});
