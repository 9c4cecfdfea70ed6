import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Global } from '../global';
import { stringTables } from '../i18n/string-tables';
import { AppProvider, AppProviderScope } from '../kestrel/app-provider';
import { AppLocalizations } from '../kestrel/localizations';
import { NavRoot } from '../kestrel/nav';
import { parseCommandUuid, type CommandFrame } from '../light-link/command';
import { Message } from '../light-link/message';
import { Report, type ReportFields } from '../light-link/report';
import { platform } from '../platform';
import type { SimPlatform } from './sim-platform';
import { DEMO_SCENE_NAME } from '../registry/records';
import { Themes } from '../theme/themes';
import { RGBMainScreen, type RGBMainScreenProps } from '../screens/fixture-control/shell/rgb-main-screen';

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

/** What a group tile or a demo fixture hands over: a report with only the colour capability. */
export function syntheticMessage(colors: number): Message {
  return new Message({ report: new Report({ colors }) });
}

/** The fixture's 16-bit reading as it travels in a report, low byte first. */
export const swapped = (value: number): number => ((value & 0xff) << 8) | (value >> 8);

/** Resets the app-wide state a panel reads, for a test in an ordinary scene with the power on. */
export function resetPanelWorld(): void {
  AppLocalizations.init(stringTables());
  Global.sceneName = 'Scene 1';
  Global.isSwitch.value = true;
}

export function enterDemoScene(): void {
  Global.sceneName = DEMO_SCENE_NAME;
}

/** Opens the control view as the first page of the app's navigator. */
export async function openShell(props: RGBMainScreenProps): Promise<void> {
  render(
    <AppProviderScope provider={new AppProvider()}>
      <NavRoot
        first={() => <RGBMainScreen {...props} />}
        theme={Themes.lightTheme}
        background="#090909"
        title="t"
      />
    </AppProviderScope>,
  );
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
