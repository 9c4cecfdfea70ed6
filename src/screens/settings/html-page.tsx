import { useState } from 'react';
import { View } from 'react-native';
import { WebView } from 'react-native-webview';

import { Config } from '../../config';
import { TopBar } from '../../controls/top-bar';
import { themedStyles } from '../../theme/themed-styles';
import { PageNotLoaded } from './page-not-loaded';

/**
 * The privacy policy from the web, at the address of the build settings. `title` names the page for
 * whoever opens it; it is not shown. An address that is missing or cannot be loaded is said so.
 */
export function HtmlPage(_props: { title: string }) {
  const styles = useStyles();
  const address = Config.privacyPolicyUrl;
  const [failed, setFailed] = useState(address === '');
  return (
    <View style={styles.page} testID="privacy-page">
      <TopBar />
      {failed ? (
        <PageNotLoaded address={address} />
      ) : (
        <WebView
          source={{ uri: address }}
          style={styles.web}
          onError={() => setFailed(true)}
          onHttpError={() => setFailed(true)}
        />
      )}
    </View>
  );
}

const useStyles = themedStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.background },
  web: { flex: 1 },
}));
