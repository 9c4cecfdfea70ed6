import { useEffect } from 'react';
import { Image, View } from 'react-native';

import { LocalStorage } from '../../kestrel/local-storage';
import { Nav } from '../../kestrel/nav';
import type { PackageInfo } from '../../platform/package-info';
import { readPackageInfo } from '../../services/running-app';
import { themedStyles } from '../../theme/themed-styles';
import { imageFor } from '../../theme/images';
import { Durations } from '../../theme/tokens';
import { Log } from '../../kestrel/log';

export function firstStartKey(buildNumber: string): string {
  return `initiated_${buildNumber}`;
}

/**
 * Decides where the app goes after the splash: the intro on the first start of a build, the scene
 * list otherwise. The flag is set before the intro appears, so leaving during the intro skips it later.
 */
export async function afterSplash(info: PackageInfo): Promise<'home' | 'intro'> {
  const key = firstStartKey(info.buildNumber);
  if (LocalStorage.getBool(key)) return 'home';
  await LocalStorage.setBool(key);
  return 'intro';
}

export function SplashScreen() {
  const styles = useStyles();
  useEffect(() => {
    const builtAt = Date.now();
    let cancelled = false;
    readPackageInfo()
      .then(afterSplash)
      .then((next) => {
        const wait = Math.max(0, Durations.splashMinimum - (Date.now() - builtAt));
        setTimeout(() => {
          if (!cancelled) Nav.replace(next === 'home' ? 'Home' : 'Intro');
        }, wait);
      })
      // Without the package information the splash stays: nothing after it can run without it.
      .catch((error: unknown) => Log.warn('package information unavailable', error));
    return () => {
      cancelled = true;
    };
  }, []);

  return (
    <View style={styles.page} testID="splash-screen">
      <Image source={imageFor('assets/images/start.png')} style={styles.picture} resizeMode="cover" />
    </View>
  );
}

const useStyles = themedStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.background },
  picture: { width: '100%', height: '100%' },
}));
