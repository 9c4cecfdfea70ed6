import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { stringTables } from '../i18n/string-tables';
import { AppProvider, AppProviderScope } from '../kestrel/app-provider';
import { NoticeHost } from '../kestrel/kestrel';
import { LocalStorage } from '../kestrel/local-storage';
import { AppLocalizations } from '../kestrel/localizations';
import { resetAppSingletons, TestNavRoot } from './test-routes';
import { notices } from '../kestrel/notices';
import { parseCommandUuid } from '../light-link/command';
import { installPlatform } from '../platform';
import { SCENE_LIST_KEY } from '../registry/records';
import { MemoryKeyValueStore } from '../platform/sim/memory-key-value-store';
import type { RandomSource } from '../platform/random-source';
import { createSimPlatform, type SimPlatform } from './sim-platform';
import { VirtualFixtureField } from '../sim/field';
import type { VirtualFixtureSetup, VirtualFixtureTiming } from '../sim/virtual-fixture';
import { NETWORK, type SentFrame } from './scene-fixtures';

export interface OpenedPage {
  phone: SimPlatform;
  field: VirtualFixtureField;
  /** Every command the phone put on the air, oldest first. */
  sent: SentFrame[];
  /** Closes the page and opens it afresh on the same phone, as leaving a scene and coming back does. */
  reopen(): Promise<void>;
}

export interface PageStart {
  sceneName?: string;
  ios?: boolean;
  stored?: [string, string][];
  fixtures?: VirtualFixtureSetup[];
  random?: RandomSource;
  /** Makes the phone as hostile as the test needs, before the page opens. */
  hostile?: (phone: SimPlatform) => void;
  /** How often the fixtures report; long tests keep the fake clock quick with a slow heartbeat. */
  timing?: VirtualFixtureTiming;
  /** The first page stands outside the scene, as the scene list does: the scene opens from it. */
  outsideScene?: boolean;
}

let fields: VirtualFixtureField[] = [];

/** The app-wide state every scene screen reads, as a fresh start leaves it. */
export function resetSceneWorld(): void {
  jest.useFakeTimers();
  AppLocalizations.init(stringTables());
  notices.resetForTests();
  resetAppSingletons();
}

export function stopSceneWorld(): void {
  for (const field of fields) field.stop();
  fields = [];
  jest.clearAllTimers();
  jest.useRealTimers();
}

/** A phone with its store, a field of virtual fixtures on its air, and `first` as the app's first page. */
export async function openPage(
  first: () => ReactNode,
  {
    sceneName = 'Scene 1',
    ios = false,
    stored = [],
    fixtures = [],
    random,
    hostile,
    timing,
    outsideScene = false,
  }: PageStart = {},
): Promise<OpenedPage> {
  // The scene the test opens is one of the phone's scenes, so its pages can be opened by address.
  const withScene: [string, string][] = stored.some(([key]) => key === SCENE_LIST_KEY)
    ? stored
    : [
        ...stored,
        [SCENE_LIST_KEY, JSON.stringify([{ name: sceneName, blueToothStatus: '', ssid: NETWORK }])],
      ];
  const phone = createSimPlatform({
    isIOS: ios,
    keyValueStore: new MemoryKeyValueStore(withScene),
    ...(random ? { random } : {}),
  });
  phone.air.setAdapterState('on');
  hostile?.(phone);
  installPlatform(phone);
  LocalStorage.resetForTests();
  await LocalStorage.init();
  const sent: SentFrame[] = [];
  phone.air.observeFrames((frame) => {
    const { ssid, address, multicast, packetType, payload } = parseCommandUuid(frame.serviceUuid);
    sent.push({ ssid, address, multicast, packetType, payload: [...payload] });
  });
  const field = new VirtualFixtureField(phone.air, fixtures, timing);
  fields.push(field);
  field.start();
  const show = () =>
    render(
      <AppProviderScope provider={new AppProvider()}>
        <TestNavRoot
          first={first}
          scene={outsideScene ? undefined : { name: sceneName, ssid: NETWORK, blueToothStatus: '' }}
        />
        <NoticeHost />
      </AppProviderScope>,
    );
  show();
  await wait(0);
  const reopen = async () => {
    screen.unmount();
    show();
    await wait(0);
  };
  return { phone, field, sent, reopen };
}

/** Lets time pass on the fake clock, with the sends, reports and events it sets off. */
export async function wait(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

export async function press(role: 'button' | 'switch' | 'checkbox' | 'tab', name: string): Promise<void> {
  fireEvent.press(screen.getByRole(role, { name }));
  await wait(0);
}

export const toastTexts = (): string[] => notices.get().toasts.map((toast) => toast.text);

/** Two points of track per unit of the slider's value, so a position is easy to aim at. */
const POINTS_PER_UNIT = 2;

/**
 * Drags the slider named `name`, whose track starts at `min`, from `from` through each of `through`
 * and lets go at `to` (all in the slider's own units).
 */
export async function dragSlider(
  name: string,
  min: number,
  max: number,
  {
    from,
    through = [],
    to,
    everyMs = 0,
  }: {
    from: number;
    through?: number[];
    to: number;
    /** Time between the press, each move and the lift; all at one moment when not given. */
    everyMs?: number;
  },
  /** Looks at the screen after the press and after every move, while the finger is still down. */
  onEachStep?: () => void,
): Promise<void> {
  const slider = screen.getByRole('adjustable', { name });
  const x = (value: number) => (value - min) * POINTS_PER_UNIT;
  fireEvent(slider, 'layout', {
    nativeEvent: { layout: { width: (max - min) * POINTS_PER_UNIT, height: 24 } },
  });
  const start = x(from);
  fireEvent(slider, 'responderGrant', { nativeEvent: { locationX: start, pageX: start } });
  onEachStep?.();
  for (const value of through) {
    if (everyMs > 0) await wait(everyMs);
    fireEvent(slider, 'responderMove', { nativeEvent: { pageX: x(value) } });
    onEachStep?.();
  }
  if (everyMs > 0) await wait(everyMs);
  fireEvent(slider, 'responderRelease', { nativeEvent: { pageX: x(to) } });
  await wait(0);
}
