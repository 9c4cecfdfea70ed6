import { useEffect, useRef, useState, type ChangeEvent, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { useWindowDimensions, View } from 'react-native';

import { DialogButton, Overlay } from '../../../controls/dialog-parts';
import { Text } from '../../../controls/text';
import { fillText } from '../../../i18n/fill-text';
import { i18n } from '../../../kestrel/core-extension';
import { Kestrel } from '../../../kestrel/kestrel';
import { picturePixels } from '../../../kestrel/picture-pixels';
import { themedStyles, usePalette } from '../../../theme/themed-styles';
import { Radius, Size, Space } from '../../../theme/tokens';
import { patchHueSaturation } from './patch-color';
import { WorldColorButton, WorldColorRow } from './world-color-button';
import { Log } from '../../../kestrel/log';

/** Pictures are read at most this large: enough for a patch, small enough to keep the page quick. */
const PICTURE_MAX_SIDE = 1024;

/**
 * Both kinds hold something to release: a bitmap is closed, a stream has its tracks stopped.
 */
type Source = { kind: 'picture'; bitmap: ImageBitmap } | { kind: 'camera'; stream: MediaStream };

/**
 * Where a tap on an element showing a picture of `width` × `height` with "contain" fitting lands in
 * the picture, as a share of its width and height; undefined on the bars beside the picture.
 */
function tapShare(event: MouseEvent<HTMLElement>, width: number, height: number) {
  const box = event.currentTarget.getBoundingClientRect();
  // "Contain" uses the smaller ratio and centres the picture. A 200 × 100 picture in a 400 × 300
  // box gets scale 2 and is drawn 400 × 200, with bars of 50 above and below; a tap 100 below the
  // top of the box gives y = (100 - 50) / 200 = 0.25.
  const scale = Math.min(box.width / width, box.height / height);
  const left = (box.width - width * scale) / 2;
  const top = (box.height - height * scale) / 2;
  const x = (event.clientX - box.left - left) / (width * scale);
  const y = (event.clientY - box.top - top) / (height * scale);
  // A share of exactly 1 passes here but falls one pixel past the last, where `patchHueSaturation`
  // gives undefined.
  return x >= 0 && x <= 1 && y >= 0 && y <= 1 ? { x, y } : undefined;
}

/** Takes the colour at a tap on a picture or on the camera's live view. */
function PickOverlay({
  source,
  onColor,
  onClose,
}: {
  source: Source;
  onColor: (hue: number, saturation: number) => void;
  onClose: () => void;
}) {
  const Colors = usePalette();
  const styles = useStyles();
  const media = { ...mediaStyle, backgroundColor: Colors.black };
  const canvas = useRef<HTMLCanvasElement>(null);
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    if (source.kind === 'picture') {
      const element = canvas.current;
      const context = element?.getContext('2d');
      if (!element || !context) return;
      element.width = source.bitmap.width;
      element.height = source.bitmap.height;
      context.drawImage(source.bitmap, 0, 0);
      return;
    }
    const element = video.current;
    if (!element) return;
    element.srcObject = source.stream;
    element.play().catch((error: unknown) => Log.warn('The camera view could not start', error));
  }, [source]);

  const take = (event: MouseEvent<HTMLElement>) => {
    const shown = source.kind === 'picture' ? source.bitmap : video.current;
    const width = source.kind === 'picture' ? source.bitmap.width : (video.current?.videoWidth ?? 0);
    const height = source.kind === 'picture' ? source.bitmap.height : (video.current?.videoHeight ?? 0);
    if (!shown || width === 0 || height === 0) return;
    const share = tapShare(event, width, height);
    const pixels = share && picturePixels(shown, width, height, PICTURE_MAX_SIDE);
    const color =
      share &&
      pixels &&
      patchHueSaturation(pixels.data, pixels.w, pixels.h, share.x * pixels.w, share.y * pixels.h);
    if (!color) return;
    onColor(color.hue, color.saturation);
    Kestrel.showToast(fillText(i18n('Colour taken'), color));
    onClose();
  };

  // The sheet lies over the whole window, not over the panel's scrolling page, and stays clear of the
  // top bar and the tab bar, so nothing of the page is drawn over the picture and Cancel can be hit.
  const { height: windowHeight } = useWindowDimensions();
  return createPortal(
    <div style={windowCover}>
      <Overlay onDismiss={onClose}>
        <View
          style={[styles.box, { maxHeight: windowHeight - 2 * BAR_CLEARANCE }]}
          testID="world-color-picker"
        >
          <Text variant="title" style={styles.title}>
            {i18n('Tap the colour')}
          </Text>
          {source.kind === 'picture' ? (
            <canvas ref={canvas} style={media} onClick={take} data-testid="world-color-picture" />
          ) : (
            <video
              ref={video}
              style={media}
              onClick={take}
              autoPlay
              muted
              playsInline
              data-testid="world-color-camera"
            />
          )}
          <View style={styles.buttons}>
            <DialogButton label={i18n('Cancel')} onPress={onClose} />
          </View>
        </View>
      </Overlay>
    </div>,
    document.body,
  );
}

/**
 * The web build's ways to take a colour from the world: a picture the user chooses, or the browser's
 * camera. A tap on it sends the hue and saturation around that point as if they had been typed.
 */
export function WorldColorButtons({ onColor }: { onColor: (hue: number, saturation: number) => void }) {
  const picker = useRef<HTMLInputElement>(null);
  const [source, setSource] = useState<Source>();

  // Releases the source before forgetting it: stopping the tracks turns the camera off, and
  // closing the bitmap frees its memory.
  const close = () => {
    if (source?.kind === 'camera') source.stream.getTracks().forEach((track) => track.stop());
    if (source?.kind === 'picture') source.bitmap.close();
    setSource(undefined);
  };

  // Stops the camera when the component unmounts with the overlay still open. It also runs after
  // `close` has changed the source, where stopping an ended track again does nothing.
  useEffect(
    () => () => {
      if (source?.kind === 'camera') source.stream.getTracks().forEach((track) => track.stop());
    },
    [source],
  );

  const onPicked = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    // Browsers fire no change event when the same file is chosen twice, so the input is emptied
    // each time. The file is read out first, because this clears the list.
    input.value = '';
    if (!file) return;
    try {
      // Rejects when the file cannot be decoded as an image; the source then stays as it was.
      setSource({ kind: 'picture', bitmap: await createImageBitmap(file) });
    } catch {
      Kestrel.showToast(i18n('Picture unreadable'));
    }
  };

  const openCamera = async () => {
    // Browsers leave `mediaDevices` undefined on pages not served from a secure context.
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.getUserMedia) {
      Kestrel.showToast(i18n('Camera unavailable'));
      return;
    }
    try {
      // A bare `facingMode` is a preference, so a laptop with only a front camera still gives a
      // stream.
      const stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      setSource({ kind: 'camera', stream });
    } catch (error) {
      // `NotAllowedError` means permission was denied; other failures, such as no camera found,
      // are shown as unavailable.
      const refused = error instanceof DOMException && error.name === 'NotAllowedError';
      Kestrel.showToast(i18n(refused ? 'Camera refused' : 'Camera unavailable'));
    }
  };

  return (
    <WorldColorRow>
      <WorldColorButton label={i18n('Pick from camera')} onPress={() => void openCamera()} />
      <WorldColorButton label={i18n('Pick from picture')} onPress={() => picker.current?.click()} />
      <input
        ref={picker}
        type="file"
        accept="image/*"
        style={hiddenStyle}
        onChange={(event) => void onPicked(event)}
        aria-label={i18n('Pick from picture')}
        data-testid="world-color-input"
      />
      {source && <PickOverlay source={source} onColor={onColor} onClose={close} />}
    </WorldColorRow>
  );
}

/** The space the sheet leaves above and below it: a bar's height and a margin. */
const BAR_CLEARANCE = Size.bar + Space.l;

const windowCover = { position: 'fixed', inset: 0, zIndex: 10 } as const;

const mediaStyle = {
  width: '100%',
  height: '50vh',
  // In a short window the picture gives up height so the title and Cancel still fit.
  flexShrink: 1,
  minHeight: 0,
  objectFit: 'contain',
  cursor: 'crosshair',
} as const;
const hiddenStyle = { display: 'none' } as const;

const useStyles = themedStyles((Colors) => ({
  box: { width: '92%', backgroundColor: Colors.panelRaised, borderRadius: Radius.l, padding: Space.l },
  title: { textAlign: 'center', marginBottom: Space.m },
  buttons: { flexDirection: 'row', marginTop: Space.m },
}));
