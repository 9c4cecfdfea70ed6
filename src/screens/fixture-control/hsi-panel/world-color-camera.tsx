/*
 * Turns one tap on the back camera's live view into one colour. The layout callback records the
 * view's size, and a tap passes that size, its own point and a still picture to
 * cameraPictureColor. A colour leaves through Nav.pop as the page's result, which the opener
 * awaits with Nav.openForResult. When no picture or colour comes of it, a toast says so and the
 * page stays open for another tap.
 */
import { CameraView } from 'expo-camera';
import { useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { Text } from '../../../controls/text';
import { TopBar } from '../../../controls/top-bar';
import { i18n } from '../../../kestrel/core-extension';
import { Kestrel } from '../../../kestrel/kestrel';
import { Nav } from '../../../kestrel/nav';
import { themedStyles } from '../../../theme/themed-styles';
import { Space } from '../../../theme/tokens';
import { cameraPictureColor } from './camera-picture-color';
import { Log } from '../../../kestrel/log';

/** Small pictures decode quickly in JavaScript and still show a patch's colour. */
const PICTURE_QUALITY = 0.2;

/**
 * The camera's live view: a tap takes a picture and closes the page with the hue and saturation around
 * the tapped point.
 */
export function WorldColorCamera() {
  const styles = useStyles();
  const camera = useRef<CameraView>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [taking, setTaking] = useState(false);

  const take = async (event: GestureResponderEvent) => {
    // The size is 0 × 0 until the first layout, and a tap cannot be placed in a view of no size.
    if (taking || !camera.current || size.width === 0) return;
    // The pressable fills the same box that onLayout measured, so tap and size share one origin
    // and unit: (80, 160) in 320 × 320 is a quarter across and halfway down.
    const tap = { x: event.nativeEvent.locationX, y: event.nativeEvent.locationY };
    setTaking(true);
    try {
      const picture = await camera.current.takePictureAsync({ base64: true, quality: PICTURE_QUALITY });
      const color = picture?.base64 ? cameraPictureColor(picture.base64, tap, size) : undefined;
      if (color === undefined) {
        Kestrel.showToast(i18n('Picture unreadable'));
        return;
      }
      Nav.pop(color);
    } catch (error) {
      Log.warn('The camera could not take a picture', error);
      Kestrel.showToast(i18n('Camera unavailable'));
    } finally {
      // Runs after the early return too, so an unreadable picture does not leave the page deaf to
      // taps.
      setTaking(false);
    }
  };

  return (
    <View style={styles.page} testID="world-color-camera">
      <TopBar title={i18n('Tap the colour')} />
      <View style={styles.camera} onLayout={(event: LayoutChangeEvent) => setSize(event.nativeEvent.layout)}>
        <CameraView ref={camera} style={StyleSheet.absoluteFill} facing="back" />
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={(event) => void take(event)}
          accessibilityRole="button"
          accessibilityLabel={i18n('Take colour')}
        />
      </View>
      <Text variant="body" tone="secondary" style={styles.hint}>
        {i18n('Tap the colour')}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.background },
  camera: { flex: 1, backgroundColor: Colors.black },
  hint: { textAlign: 'center', padding: Space.l },
}));
