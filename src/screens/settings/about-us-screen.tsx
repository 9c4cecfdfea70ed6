/*
 * Draws a fixed page whose one changing part is the version line. The component subscribes to the
 * `runningVersion` store, so the line is redrawn when the store's value changes, and an effect
 * asks for the package information once per mount. A failed read goes to the log and leaves the
 * rest of the page as it is.
 */
import { useEffect } from 'react';
import { Image, View } from 'react-native';

import { Config } from '../../config';
import { Text } from '../../controls/text';
import { TopBar } from '../../controls/top-bar';
import { i18n } from '../../kestrel/core-extension';
import { useStore } from '../../kestrel/store-hook';
import { readPackageInfo, runningVersion } from '../../services/running-app';
import { themedStyles } from '../../theme/themed-styles';
import { imageFor } from '../../theme/images';
import { Space } from '../../theme/tokens';
import { Log } from '../../kestrel/log';

/** The app's name, its running version and where to get help. */
export function AboutUs() {
  const styles = useStyles();
  const version = useStore(runningVersion);
  useEffect(() => {
    // The catch keeps a failed read from ending as an unhandled rejection; with nothing in the
    // store, the version line shows its label alone.
    readPackageInfo().catch((error: unknown) => Log.warn('package information unavailable', error));
  }, []);
  return (
    <View style={styles.page} testID="about-page">
      <TopBar />
      <Text variant="display" style={styles.title}>
        {i18n('About')}
      </Text>
      <View style={styles.centre}>
        <Image source={imageFor('assets/images/set_about_icon@3x.png')} style={styles.icon} />
        <Text variant="body">Quillon Vessa</Text>
        <Text variant="body" tone="secondary">{`${i18n('当前版本')} ${version ?? ''}`}</Text>
      </View>
      <Text
        variant="body"
        tone="secondary"
        style={styles.contact}
      >{`${i18n('Contact Us')}\nEmail：${Config.supportEmail}`}</Text>
    </View>
  );
}

const APP_ICON_SIZE = 120;

/**
 * `contact` is taken out of the flow, so it needs both `left: 0` and `right: 0` to span the page;
 * without them its centred text would not sit in the middle.
 */
const useStyles = themedStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.background },
  title: { marginHorizontal: Space.l, marginVertical: Space.m },
  centre: { alignItems: 'center', marginTop: Space.section, gap: Space.sm },
  icon: { width: APP_ICON_SIZE, height: APP_ICON_SIZE },
  contact: {
    textAlign: 'center',
    position: 'absolute',
    bottom: Space.section,
    left: 0,
    right: 0,
  },
}));
