import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { stringTables } from '../i18n/string-tables';
import { AppProvider, AppProviderScope } from '../kestrel/app-provider';
import { LocalStorage } from '../kestrel/local-storage';
import { AppLocalizations } from '../kestrel/localizations';
import { parseCommandUuid, type CommandFrame } from '../light-link/command';
import { Message } from '../light-link/message';
import { Report, type ReportFields } from '../light-link/report';
import { platform } from '../platform';
import type { SimPlatform } from './sim-platform';
import { DEMO_SCENE_NAME, demoSceneRecord, type SceneRecord } from '../registry/records';
import { writeScenes } from '../registry/stored-lists';
import { SceneSessions } from '../scene/scene-sessions';
import { DemoSceneSession } from '../scene/scene-session';
import { RGBMainScreen, type RGBMainScreenProps } from '../screens/fixture-control/shell/rgb-main-screen';
import { NETWORK } from './scene-fixtures';
import { TestNavRoot } from './test-routes';

/** A sent command as the fixtures read it off the air. */
export interface SentFrame {
  ssid: number;
  multicast: boolean;
  address: number;
  packetType: number;
  payload: number[];
}

/** Every frame the phone puts on the simulated air from now on, oldest first. */
export function recordAir(): { frames: SentFrame[]; payloads: () => number[][] } {
  const frames: SentFrame[] = [];
  (platform() as SimPlatform).air.onFrame((frame) => {
    const parsed: CommandFrame = parseCommandUuid(frame.serviceUuid);
    frames.push({
      ssid: parsed.ssid,
      multicast: parsed.multicast,
      address: parsed.address,
      packetType: parsed.packetType,
      payload: [...parsed.payload],
    });
  });
  return { frames, payloads: () => frames.map((frame) => frame.payload) };
}

/** A live fixture's last report. `intensity` and `cct` are given as the fixture sends them (bytes swapped). */
export function fixtureMessage(report: Partial<ReportFields>, address = '00a1'): Message {
  return new Message({
    deviceId: 'AA:BB',
    ssid: '1234',
    packetId: 1,
    address,
    report: new Report({ status: 3, deviceMode: 1, ...report }),
  });
}

/** What a group tile hands over: a report with only the colour capability, and no address. */
export function syntheticMessage(colors: number): Message {
  return new Message({ report: new Report({ colors }) });
}

/**
 * A fixture of the demo scene as its session makes it: an address to tell it apart, and a report of
 * its colour capability and power source only.
 */
export function demoFixture(colors: 1 | 2 | 5): Message {
  const fixture = new DemoSceneSession(demoSceneRecord()).fixtures.fixtures.find(
    (message) => message.report.colors === colors,
  );
  if (!fixture) throw new Error(`The demo scene has no fixture of capability ${colors}`);
  return fixture;
}

/** Whether the panel's power switch shows the power on; fails when the panel has none. */
export function powerShownOn(): boolean {
  screen.getByRole('switch', { name: 'Power' });
  return screen.queryByRole('switch', { name: 'Power', checked: true }) !== null;
}

/** The fixture's 16-bit reading as it travels in a report, low byte first. */
export const swapped = (value: number): number => ((value & 0xff) << 8) | (value >> 8);

/** The name of the scene the next control view opens in. */
let sceneName = 'Scene 1';

/**
 * A fresh start for a panel test: an ordinary scene, the power on (as every new scene session
 * starts), and the phone's store not yet opened on this test's phone (`openShell` opens it).
 */
export function resetPanelWorld(): void {
  AppLocalizations.init(stringTables());
  LocalStorage.resetForTests();
  sceneName = 'Scene 1';
}

/** The next control view opens in the demo scene, whose session puts nothing on the air. */
export function enterDemoScene(): void {
  sceneName = DEMO_SCENE_NAME;
}

/**
 * Opens `first` as the first page of the app's navigator, in the session of a scene stored on the phone
 * (network `ssid`, else NETWORK), as the app opens a page of a scene: `message`, when it has an address,
 * is among the scene's fixtures, so pages opened by its address (the effects panel's colour chooser)
 * find it.
 */
export async function openInScene(
  first: () => ReactNode,
  { ssid = NETWORK, message }: { ssid?: number; message?: Message } = {},
): Promise<void> {
  await LocalStorage.init();
  const record: SceneRecord = { name: sceneName, ssid, blueToothStatus: '' };
  await writeScenes([record]);
  const app = new SceneSessions();
  // The session the app makes for the scene, showing the fixture the test opens.
  const sessions = new SceneSessions((scene) => {
    const session = app.sessionFor(scene);
    if (message?.isSet('address')) session.fixtures.put(message);
    return session;
  });
  render(
    <AppProviderScope provider={new AppProvider()}>
      <TestNavRoot first={first} scene={record} sessions={sessions} />
    </AppProviderScope>,
  );
}

/** Opens the control view of a fixture or group of the scene, as its console does. */
export async function openShell(props: RGBMainScreenProps): Promise<void> {
  await openInScene(() => <RGBMainScreen {...props} />, props);
  await screen.findByTestId('rgb-main-screen');
}

/** Lets the sends that a handler started reach the air. */
export async function settle(): Promise<void> {
  await act(async () => undefined);
}

export async function press(role: 'button' | 'tab' | 'switch', name: string): Promise<void> {
  fireEvent.press(screen.getByRole(role, { name }));
  await settle();
}

export const SLIDER_WIDTH = 400;

/** The slider named `name`, laid out `SLIDER_WIDTH` wide. */
export function slider(name: string) {
  const element = screen.getByRole('adjustable', { name });
  fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: SLIDER_WIDTH, height: 24 } } });
  return element;
}

/** The x position on a laid-out slider whose track runs `min`..`max` that stands for `value`. */
export function xFor(value: number, min: number, max: number): number {
  return ((value - min) / (max - min)) * SLIDER_WIDTH;
}

const pointer = (x: number) => ({ nativeEvent: { locationX: x, pageX: x + 20, pageY: 0, locationY: 0 } });

/** Presses the slider at `from`, moves through `steps` even steps to `to` and lets go there. */
export async function drag(name: string, from: number, to: number, steps = 1): Promise<void> {
  const element = slider(name);
  fireEvent(element, 'responderGrant', pointer(from));
  for (let i = 1; i <= steps; i++)
    fireEvent(element, 'responderMove', pointer(from + ((to - from) * i) / steps));
  fireEvent(element, 'responderRelease', pointer(to));
  await settle();
}
