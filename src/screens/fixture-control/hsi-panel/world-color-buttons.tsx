import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../../controls/text';
import { fillText } from '../../../i18n/fill-text';
import { i18n } from '../../../kestrel/core-extension';
import { Kestrel } from '../../../kestrel/kestrel';
import { Nav } from '../../../kestrel/nav';
import { platform } from '../../../platform';
import { Colors } from '../../../theme/colors';
import { Radius, Size, Space } from '../../../theme/tokens';
import { WorldColorCamera } from './world-color-camera';

/**
 * On a phone the colour comes from the camera: a tap on its live view sends the hue and saturation
 * around that point as if they had been typed. (The web build also takes a picture the user chooses.)
 */
export function WorldColorButtons({ onColor }: { onColor: (hue: number, saturation: number) => void }) {
  const openCamera = async () => {
    const permission = platform().cameraPermission;
    const status = (await permission.status()) === 'granted' ? 'granted' : await permission.request();
    if (status !== 'granted') {
      Kestrel.showToast(i18n('Camera refused'));
      return;
    }
    const color = await Nav.push<{ hue: number; saturation: number }>(() => <WorldColorCamera />);
    if (color === undefined) return;
    onColor(color.hue, color.saturation);
    Kestrel.showToast(fillText(i18n('Colour taken'), color));
  };

  return (
    <View style={styles.row}>
      <Pressable
        style={styles.button}
        onPress={() =>
          void openCamera().catch((error: unknown) => console.warn('The camera could not open', error))
        }
        accessibilityRole="button"
        accessibilityLabel={i18n('Pick from camera')}
      >
        <Text variant="small" tone="accent">
          {i18n('Pick from camera')}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // Long labels (and the Chinese ones on narrow phones) wrap onto a second line instead of running off the screen.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: Space.m,
    marginTop: Space.s,
    paddingHorizontal: Space.l,
  },
  button: {
    minHeight: Size.smallTouch,
    paddingHorizontal: Space.m,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: Colors.accent,
    borderRadius: Radius.pill,
  },
});
