import jsQR from 'jsqr';
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { Pressable, View } from 'react-native';

import { Text } from '../../controls/text';
import { TopBar } from '../../controls/top-bar';
import { i18n } from '../../kestrel/core-extension';
import { Kestrel } from '../../kestrel/kestrel';
import { picturePixels } from '../../kestrel/picture-pixels';
import { Nav } from '../../kestrel/nav';
import { themedStyles } from '../../theme/themed-styles';
import { Radius, Size, Space } from '../../theme/tokens';
import { ScanFrame } from './scan-frame';
import { Log } from '../../kestrel/log';

/** Keys of the app's own string table. */
const CHOOSE_PICTURE = 'Choose a picture';
const NO_CODE_IN_PICTURE = 'No QR code found in the picture';
const PICTURE_UNREADABLE = 'The file could not be read as a picture';

/** What the camera came to: still starting, showing its picture, absent, or there but not started. */
type CameraState = 'starting' | 'live' | 'none' | 'unavailable';

const CAMERA_NOTICES = { none: 'No camera found', unavailable: 'Camera not started' } as const;

/** Camera frames are read small, for speed; a picture keeps enough detail for a code in a corner. */
const FRAME_MAX_SIDE = 800;
const PICTURE_MAX_SIDE = 2048;
const FRAME_INTERVAL_MS = 200;

/**
 * The text of the QR code in the picture, or undefined when it holds none. The pixels are decoded in the
 * page by `jsqr`, so nothing is sent elsewhere to read them.
 */
function readQrText(
  source: CanvasImageSource,
  width: number,
  height: number,
  maxSide: number,
): string | undefined {
  const pixels = picturePixels(source, width, height, maxSide);
  return pixels && jsQR(pixels.data, pixels.w, pixels.h)?.data;
}

/**
 * Shows the browser's camera in `video` when there is one and the user allows it, and reads its
 * frames until a code turns up; says what became of the camera. Returns what switches it off again.
 */
function watchCamera(
  video: HTMLVideoElement,
  onState: (state: Exclude<CameraState, 'starting'>) => void,
  onCode: (text: string) => void,
): () => void {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia || !media.enumerateDevices) {
    onState('none');
    return () => undefined;
  }
  let stopped = false;
  let stream: MediaStream | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const readFrame = () => {
    if (stopped) return;
    if (video.readyState >= video.HAVE_ENOUGH_DATA && video.videoWidth > 0) {
      const text = readQrText(video, video.videoWidth, video.videoHeight, FRAME_MAX_SIDE);
      if (text !== undefined) {
        onCode(text);
        return;
      }
    }
    timer = setTimeout(readFrame, FRAME_INTERVAL_MS);
  };

  const stop = () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
    stream?.getTracks().forEach((track) => track.stop());
  };

  const start = async () => {
    const devices = await media.enumerateDevices();
    if (stopped) return;
    if (!devices.some((device) => device.kind === 'videoinput')) return onState('none');
    stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    // Closed while the browser was asking: the camera goes off at once.
    if (stopped) return stop();
    video.srcObject = stream;
    await video.play();
    if (stopped) return;
    onState('live');
    readFrame();
  };

  start().catch((error: unknown) => {
    Log.warn('The camera is not available', error);
    if (!stopped) onState(error instanceof Error && error.name === 'NotFoundError' ? 'none' : 'unavailable');
  });
  return stop;
}

/** Hands over the first code read, by camera or from a picture, and ignores any later one. */
class FirstCode {
  private taken = false;

  readonly take = (text: string): void => {
    if (this.taken) return;
    this.taken = true;
    Log.trace?.('扫描结果：' + text);
    Nav.pop(text);
  };
}

/**
 * The scan screen of the web build: the browser's camera when it has one, and a picture the user picks,
 * so that a scene can be imported on a computer from a screenshot of its code.
 */
export function ScanScreen() {
  const styles = useStyles();
  const video = useRef<HTMLVideoElement>(null);
  const picker = useRef<HTMLInputElement>(null);
  const [firstCode] = useState(() => new FirstCode());
  const [camera, setCamera] = useState<CameraState>('starting');
  const cameraLive = camera === 'live';
  const cameraMissing = camera === 'none' || camera === 'unavailable';

  useEffect(() => {
    const element = video.current;
    return element ? watchCamera(element, setCamera, firstCode.take) : undefined;
  }, [firstCode]);

  const onPicked = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    // Cleared so that picking the same file again is noticed.
    input.value = '';
    if (!file) return;
    let picture: ImageBitmap;
    try {
      picture = await createImageBitmap(file);
    } catch {
      Kestrel.showToast(i18n(PICTURE_UNREADABLE));
      return;
    }
    const text = readQrText(picture, picture.width, picture.height, PICTURE_MAX_SIDE);
    picture.close();
    if (text === undefined) Kestrel.showToast(i18n(NO_CODE_IN_PICTURE));
    else firstCode.take(text);
  };

  return (
    <View style={styles.page} testID="scan-screen">
      <TopBar title={i18n('Scan a scene code')} />
      <View style={[styles.camera, cameraMissing && styles.noCamera]}>
        <video ref={video} style={cameraLive ? videoStyle : hiddenVideoStyle} autoPlay muted playsInline />
        {cameraLive && <ScanFrame />}
        {cameraMissing && (
          <View style={styles.notice} testID="scan-camera-notice">
            <Text variant="control" style={styles.noticeText} accessibilityRole="alert">
              {i18n(CAMERA_NOTICES[camera])}
            </Text>
          </View>
        )}
      </View>
      <View style={styles.bottom}>
        <Pressable
          style={styles.button}
          onPress={() => picker.current?.click()}
          accessibilityRole="button"
          accessibilityLabel={i18n(CHOOSE_PICTURE)}
        >
          <Text tone="inverse">{i18n(CHOOSE_PICTURE)}</Text>
        </Pressable>
        <input
          ref={picker}
          type="file"
          accept="image/*"
          style={hiddenInputStyle}
          onChange={(event) => void onPicked(event)}
          aria-label={i18n(CHOOSE_PICTURE)}
          data-testid="scan-picture-input"
        />
      </View>
    </View>
  );
}

const videoStyle = { width: '100%', height: '100%', objectFit: 'cover' } as const;
const hiddenVideoStyle = { display: 'none' } as const;
const hiddenInputStyle = { display: 'none' } as const;

const useStyles = themedStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.background },
  camera: { flex: 1, backgroundColor: Colors.black },
  noCamera: { backgroundColor: Colors.background },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Space.xxl },
  noticeText: { textAlign: 'center' },
  bottom: { padding: Space.l, alignItems: 'center' },
  button: {
    minHeight: Size.touch,
    paddingHorizontal: Space.xxl,
    borderRadius: Radius.s,
    backgroundColor: Colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
