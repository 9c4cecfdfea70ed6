/*
 * Drives the colour panel through its own buttons, with only the camera view replaced: the mock
 * hands back a real JPEG, so decoding, placing the tap and converting the colour all run. Each
 * test sets the permission, and if need be the left half's colour, before it presses the camera
 * button. Results are read from the toasts, the recorded air traffic and the drawn styles.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { encode } from 'jpeg-js';
import { StyleSheet } from 'react-native';

import { notices } from '../../../kestrel/notices';
import { platform } from '../../../platform';
import { cssChannels } from '../../../test-support/hsi-color';
import type { SimPlatform } from '../../../test-support/sim-platform';
import {
  fixtureMessage,
  openShell,
  press,
  recordAir,
  resetPanelWorld,
  settle,
  swapped,
} from '../../../test-support/panel';

const MAGENTA = [255, 0, 255];
/** The colour of the left half of the camera's picture; a test may paint it otherwise. */
let mockLeftHalf = MAGENTA;

/** The camera's picture: `mockLeftHalf` (magenta) on the left half, green on the right. */
function mockPictureBase64(): string {
  // The halves meet at column 16, an edge of JPEG's 8 × 8 blocks, so neither colour bleeds into
  // the other. A tap at x = 80 on the 320-wide view falls on column 8, inside the left half.
  const [width, height] = [32, 32];
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1)
      data.set(x < width / 2 ? [...mockLeftHalf, 255] : [0, 255, 0, 255], (y * width + x) * 4);
  }
  return Buffer.from(encode({ data, width, height }, 95).data).toString('base64');
}

// Jest lifts this call above the imports, so the factory fetches React itself and may refer only
// to outer names that begin with "mock".
jest.mock('expo-camera', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    CameraView: forwardRef(function CameraView(props: object, ref) {
      // The picture is painted when it is taken, not when the view mounts, so a colour set in a
      // test's first lines counts.
      useImperativeHandle(ref, () => ({ takePictureAsync: async () => ({ base64: mockPictureBase64() }) }));
      return <View {...props} testID="camera-view" />;
    }),
  };
});

const toasts = () => notices.get().toasts.map((toast) => toast.text);
const camera = () => (platform() as SimPlatform).cameraPermission;

/**
 * The panel starts at hue 0, saturation 100 and intensity 500, so after a magenta tap only the hue
 * differs.
 */
async function openColorPanel(): Promise<void> {
  await openShell({
    message: fixtureMessage({
      colors: 5,
      lightMode: 12,
      intensity: swapped(500),
      hue: swapped(0),
      saturation: 100,
    }),
    ssid: 0x1234,
    title: 'Key',
  });
  await screen.findByTestId('colored-light');
}

/** Opens the camera on a 320 × 320 view, takes the colour at (x, y) and is back on the panel. */
async function takeColorAt(x: number, y: number): Promise<void> {
  await press('button', 'Pick a colour from the camera');
  await screen.findByTestId('world-color-camera');
  // The test renderer lays nothing out. Without this event the page's size stays 0 × 0 and the tap
  // is ignored.
  fireEvent(screen.getByTestId('camera-view').parent!, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 320 } },
  });
  fireEvent.press(screen.getByRole('button', { name: 'Take colour' }), {
    nativeEvent: { locationX: x, locationY: y },
  });
  await settle();
  await screen.findByTestId('colored-light');
}

const shownColor = (testID: string, property: 'backgroundColor' | 'borderColor') =>
  cssChannels(StyleSheet.flatten(screen.getByTestId(testID).props.style)[property] as string);

beforeEach(() => {
  // The orange test repaints the left half, which would otherwise carry over into later tests.
  mockLeftHalf = MAGENTA;
  resetPanelWorld();
  notices.resetForTests();
});

describe('a colour from the camera', () => {
  it('sends the hue and saturation around the tapped point as if typed', async () => {
    camera().current = 'granted';
    const air = recordAir();
    await openColorPanel();
    await takeColorAt(80, 160);
    expect(toasts()).toContain('Hue 300°, saturation 100%');
    // Low byte first, 0x2c 0x01 is hue 300 and 0xf4 0x01 the unchanged intensity 500, with
    // saturation 100 between them. The equality also proves that one tap sends one payload.
    expect(air.payloads()).toEqual([[2, 7, 0x2c, 0x01, 100, 0xf4, 0x01]]);
  });

  it('an orange taken stays orange on the colour bar, the swatch and the wheel', async () => {
    // The hue is about 30.1° and is sent as 30°, which gives a green near 127.5 when turned back
    // into bytes.
    const orange = [255, 128, 0];
    mockLeftHalf = orange;
    camera().current = 'granted';
    await openColorPanel();
    await takeColorAt(80, 160);
    expect(toasts()).toContain('Hue 30°, saturation 100%');
    const drawn = [shownColor('color-bar', 'backgroundColor')];
    await press('tab', 'Colour wheel');
    drawn.push(
      shownColor('swatch-fill', 'backgroundColor'),
      shownColor('color-wheel-ring', 'borderColor'),
      shownColor('color-wheel-marker', 'backgroundColor'),
    );
    // The picture went through JPEG and its colour through whole degrees and percent: a byte may move a little.
    for (const color of drawn)
      color.forEach((byte, i) => expect(Math.abs(byte - orange[i])).toBeLessThanOrEqual(4));
  });

  it('asks for the camera first, and says why nothing happens when it is refused', async () => {
    // Anything but "granted" leads to a request, so exactly one is counted before the refusal.
    camera().current = 'undetermined';
    camera().answer = 'denied';
    const air = recordAir();
    await openColorPanel();
    await press('button', 'Pick a colour from the camera');
    expect(camera().requests).toBe(1);
    expect(toasts()).toEqual(['The camera may not be used; allow it in the settings']);
    expect(screen.queryByTestId('world-color-camera')).toBeNull();
    expect(air.frames).toEqual([]);
  });
});
