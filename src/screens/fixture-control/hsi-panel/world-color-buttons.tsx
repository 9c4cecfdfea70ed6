import { fillText } from '../../../i18n/fill-text';
import { i18n } from '../../../kestrel/core-extension';
import { Kestrel } from '../../../kestrel/kestrel';
import { Nav } from '../../../kestrel/nav';
import { platform } from '../../../platform';
import { WorldColorButton, WorldColorRow } from './world-color-button';
import { Log } from '../../../kestrel/log';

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
    const color = await Nav.openForResult<{ hue: number; saturation: number }>('CameraColor');
    if (color === undefined) return;
    onColor(color.hue, color.saturation);
    Kestrel.showToast(fillText(i18n('Colour taken'), color));
  };

  return (
    <WorldColorRow>
      <WorldColorButton
        label={i18n('Pick from camera')}
        onPress={() =>
          void openCamera().catch((error: unknown) => Log.warn('The camera could not open', error))
        }
      />
    </WorldColorRow>
  );
}
