/*
 * Mounts the web scan screen against a faked `navigator.mediaDevices` and checks which camera
 * notice it ends up with. The screen looks for a camera in an effect on mount, so `browserMedia`
 * has to run before `openScanner`, and the notice is read only after that.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { stringTables } from '../../i18n/string-tables';
import { AppLocalizations } from '../../kestrel/localizations';
import { ScanScreen } from './scan-screen.web';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The browser's camera devices as the page sees them; undefined when the browser has no media API. */
function browserMedia(media: Partial<MediaDevices> | undefined): void {
  // `configurable` lets the next call define `navigator` again; without it the second call would
  // throw.
  Object.defineProperty(globalThis, 'navigator', { value: { mediaDevices: media }, configurable: true });
}

/**
 * The screen skips the camera search when its video ref is empty, and would then stay at
 * "starting" with no notice.
 */
async function openScanner(): Promise<void> {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ScanScreen />
    </SafeAreaProvider>,
    // The page's video element: enough of one for the camera to be looked for.
    { createNodeMock: () => ({ play: async () => undefined }) },
  );
  // Lets the promises of the camera search settle, so that the state they set is drawn before a
  // test looks.
  await act(async () => undefined);
}

const notice = () => {
  const shown = screen.queryByTestId('scan-camera-notice');
  return shown ? within(shown).getByRole('alert').props.children : undefined;
};

beforeEach(() => AppLocalizations.init(stringTables()));
afterEach(() => browserMedia(undefined));

describe('the web scan screen without a camera', () => {
  // The first case fails the check for a media API, the second finds no `videoinput` in the device
  // list, and the third gets as far as asking for the stream.
  it.each<[string, Partial<MediaDevices> | undefined, string]>([
    ['a browser without camera access', undefined, 'No camera was found.'],
    [
      'a computer without a camera',
      { getUserMedia: jest.fn(), enumerateDevices: async () => [] },
      'No camera was found.',
    ],
    [
      'a camera the browser refused to start',
      {
        // Any error name but `NotFoundError` counts as a camera that is there but did not start.
        getUserMedia: async () =>
          Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' })),
        enumerateDevices: async () => [{ kind: 'videoinput' } as MediaDeviceInfo],
      },
      'The camera could not be started.',
    ],
  ])('on %s: names the screen, says why, and offers a picture', async (_, media, says) => {
    browserMedia(media);
    await openScanner();
    expect(screen.getByText('Scan a scene code')).toBeTruthy();
    expect(notice()).toBe(`${says} Choose a picture of the scene's QR code instead, such as a screenshot.`);
    expect(screen.getByRole('button', { name: 'Choose a picture' })).toBeTruthy();
  });

  it('says nothing of a missing camera while one is starting', async () => {
    // The stream's promise never settles, which holds the screen at "starting".
    browserMedia({
      getUserMedia: () => new Promise(() => undefined),
      enumerateDevices: async () => [{ kind: 'videoinput' } as MediaDeviceInfo],
    });
    await openScanner();
    expect(screen.getByText('Scan a scene code')).toBeTruthy();
    expect(notice()).toBeUndefined();
  });

  it('says it in Chinese', async () => {
    AppLocalizations.load({ languageCode: 'zh' });
    await openScanner();
    expect(screen.getByText('扫描场景二维码')).toBeTruthy();
    expect(notice()).toBe('未找到摄像头。请改为选择场景二维码的图片，例如截图。');
    expect(screen.getByRole('button', { name: '选择图片' })).toBeTruthy();
  });
});
