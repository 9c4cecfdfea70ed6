import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Global } from '../../global';
import { LocalStorage } from '../../kestrel/local-storage';
import { Nav } from '../../kestrel/nav';
import { platform } from '../../platform';
import type { PackageInfo, PackageInfoSource } from '../../platform/package-info';
import { Colors } from '../../theme/colors';
import { imageFor } from '../../theme/images';
import { Durations } from '../../theme/tokens';
import { HomePage } from '../scene-list/home-page';
import { IntroScreen } from '../intro/intro-screen';
import { Log } from '../../kestrel/log';

const packageInfoRequests = new WeakMap<PackageInfoSource, Promise<PackageInfo>>();

/** The package information is asked for once per process; later screens reuse the first answer. */
function readPackageInfo(): Promise<PackageInfo> {
  const source = platform().packageInfo;
  let request = packageInfoRequests.get(source);
  if (!request) {
    request = source.read();
    packageInfoRequests.set(source, request);
  }
  return request;
}

export function firstStartKey(buildNumber: string): string {
  return `initiated_${buildNumber}`;
}

/**
 * Decides where the app goes after the splash: the intro on the first start of a build, the scene
 * list otherwise. The flag is set before the intro appears, so leaving during the intro skips it later.
 */
export async function afterSplash(info: PackageInfo): Promise<'home' | 'intro'> {
  Global.packageInfo = info;
  const key = firstStartKey(info.buildNumber);
  if (LocalStorage.getBool(key)) return 'home';
  await LocalStorage.setBool(key);
  return 'intro';
}

export function SplashScreen() {
  useEffect(() => {
    const builtAt = Date.now();
    let cancelled = false;
    readPackageInfo()
      .then(afterSplash)
      .then((next) => {
        const wait = Math.max(0, Durations.splashMinimum - (Date.now() - builtAt));
        setTimeout(() => {
          if (!cancelled) Nav.pushReplacement(() => (next === 'home' ? <HomePage /> : <IntroScreen />));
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  picture: { width: '100%', height: '100%' },
});
