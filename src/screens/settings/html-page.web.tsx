import { createElement, useEffect, useState } from 'react';
import { View } from 'react-native';

import { Config } from '../../config';
import { TopBar } from '../../controls/top-bar';
import { themedStyles, usePalette } from '../../theme/themed-styles';
import { PageNotLoaded } from './page-not-loaded';

/**
 * In a browser the privacy policy is shown in a frame; the web view component is for phones only. A
 * frame says nothing when its page fails to load, so the address is asked for alongside: a request
 * that cannot reach it at all means the frame shows nothing either, and the page says so instead.
 */
export function HtmlPage(_props: { title: string }) {
  const Colors = usePalette();
  const styles = useStyles();
  const address = Config.privacyPolicyUrl;
  const [failed, setFailed] = useState(address === '');

  useEffect(() => {
    if (address === '') return undefined;
    let open = true;
    // An opaque answer is enough: it shows the address is there. Only its absence matters.
    fetch(address, { mode: 'no-cors' }).catch(() => {
      if (open) setFailed(true);
    });
    return () => {
      open = false;
    };
  }, [address]);

  return (
    <View style={styles.page} testID="privacy-page">
      <TopBar />
      {failed ? (
        <PageNotLoaded address={address} />
      ) : (
        createElement('iframe', {
          src: address,
          title: 'privacy policy',
          style: { flex: 1, border: 'none', width: '100%', height: '100%', backgroundColor: Colors.white },
        })
      )}
    </View>
  );
}

const useStyles = themedStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.background },
}));
