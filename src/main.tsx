import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { installPlatform, platform } from './platform';
import { createDefaultPlatform } from './platform/default-platform';
import { Colors } from './theme/colors';

/** The root view: every screen lives inside it, on the app's dark background. */
export function App() {
  return <View testID="app-root" style={styles.root} />;
}

async function startUp(): Promise<void> {
  installPlatform(createDefaultPlatform());
  await platform().orientationLock.lockPortrait();
}

/** The process entry: brings the platform up before anything is drawn, then shows `App`. */
export function main(): ComponentType {
  return function Root() {
    const [started, setStarted] = useState(false);
    useEffect(() => {
      startUp().then(() => setStarted(true));
    }, []);
    return started ? <App /> : <View style={styles.root} />;
  };
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
});
