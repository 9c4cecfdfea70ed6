/*
 * Drives the white preset strip through the whole panel shell, with fake timers, a simulated
 * key-value store and a recording of what goes out on the air. Each test stores its presets first,
 * opens the panel on a fixture or group, presses what a user would press, and then compares the
 * stored list, the toasts or the exact payloads. A preset can take several commands with a hold
 * time between them, so tests that look at the air let that time pass before they compare.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { LocalStorage } from '../../../kestrel/local-storage';
import { liveFixtures } from '../../../light-link/live-fixtures';
import { listeningPhone } from '../../../test-support/live-air';
import { joined, KV350, NETWORK } from '../../../test-support/scene-fixtures';
import { notices } from '../../../kestrel/notices';
import { platform } from '../../../platform';
import type { WhitePresetRecord } from '../../../registry/white-preset-records';
import {
  fixtureMessage,
  openShell,
  press,
  recordAir,
  resetPanelWorld,
  swapped,
  syntheticMessage,
} from '../../../test-support/panel';
import type { SimPlatform } from '../../../test-support/sim-platform';

/** A 16-bit value as control payloads carry it, low byte first. */
const le = (value: number) => [value & 0xff, value >> 8];

/**
 * The simulated platform's raw entries, so a test can see the stored text itself without the app's
 * reader in between.
 */
const store = () => (platform() as SimPlatform).keyValueStore.entries;
/**
 * A key that was never written gives the text "null", which parses to null, so a missing list and
 * an empty one stay distinguishable.
 */
const storedPresets = () =>
  JSON.parse(String(store().get('whitePresets') ?? 'null')) as WhitePresetRecord[] | null;
const strip = () => within(screen.getByTestId('white-presets'));
const toasts = () => notices.get().toasts.map((toast) => toast.text);

/**
 * The presets have to be in storage before the shell opens, because the strip takes its first list
 * from there when it mounts. The props are spread last, so a test can replace the default ssid or
 * title, as the one with a live fixture does.
 */
async function openWith(presets: WhitePresetRecord[], props: Parameters<typeof openShell>[0]): Promise<void> {
  await LocalStorage.init();
  await LocalStorage.set('whitePresets', presets);
  await openShell({ ssid: 0x1234, title: 'Key', ...props });
}

/**
 * The message carries intensity in tenths of a percent, so 40 becomes 400 before its bytes are
 * swapped.
 */
const fullColor = (percent: number, kelvin: number) =>
  fixtureMessage({ colors: 5, intensity: swapped(percent * 10), cct: swapped(kelvin) });

/** Lets the hold time between the commands of a preset pass. */
const holds = () => act(() => jest.advanceTimersByTimeAsync(3000));

// The fake clock goes in before the panel's world is reset, so timers started from then on are
// under the test's control.
beforeEach(() => {
  jest.useFakeTimers();
  resetPanelWorld();
  notices.resetForTests();
});
// Pending timers are cleared while the fake clock is still installed; a command still waiting out
// its hold cannot run on into the next test.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('the white presets', () => {
  it('says how to fill the list while it is empty, and saves what the sliders show', async () => {
    await openWith([], { message: fullColor(40, 5600) });
    expect(strip().getByText(/^No presets yet/)).toBeTruthy();
    await press('tab', 'SOURCETYPE');
    // One step up from the neutral 10 gives the stored tint 11, shown as G0.1. The slider sits on
    // another tab, so this also checks that the preset takes a value not visible when it is saved.
    await press('button', 'Increase Pink/Green');
    await press('tab', 'CCT');
    await press('button', 'Save as preset');
    fireEvent.changeText(screen.getByLabelText('Preset name'), 'Interview key');
    await press('button', 'Save');
    expect(storedPresets()).toEqual([{ name: 'Interview key', cct: 5600, tint: 11, intensity: 40 }]);
    expect(strip().getByRole('button', { name: 'Send preset Interview key', selected: true })).toBeTruthy();
    expect(strip().getByText('5600K · G0.1 · 40%')).toBeTruthy();
  });

  it('sends a preset to the whole group, as its sliders would, one command after another', async () => {
    const air = recordAir();
    await openWith([{ name: 'Warm', cct: 3200, tint: 7, intensity: 60 }], {
      message: syntheticMessage(5),
      groupId: 5,
    });
    await press('button', 'Send preset Warm');
    await holds();
    // Full colour takes CCT and intensity in one packet, 60% going out as 600. Tint 7 is three
    // steps below the neutral 10 and goes out as 3 * 512 + 300 = 1836.
    expect(air.frames.map(({ address, multicast, payload }) => ({ address, multicast, payload }))).toEqual([
      { address: 5, multicast: true, payload: [2, 12, ...le(3200), ...le(600)] },
      { address: 5, multicast: true, payload: [2, 4, ...le(3 * 512 + 300)] },
    ]);
    // The chip writes its values as one joined text, so an exact match on "60%" finds the slider's
    // reading alone.
    expect(screen.getAllByText('60%')).toHaveLength(1);
    expect(screen.getAllByText('3200K')).toHaveLength(1);
  });

  it('brings a fixture heard on the air to every value of the preset, as it reports', async () => {
    const live = await listeningPhone([joined(KV350)]);
    // The fixture has to be heard before its message can be read from the live list below.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    await openWith([{ name: 'Warm', cct: 3200, tint: 14, intensity: 60 }], {
      message: liveFixtures.get(KV350.remoteId)!.message,
      ssid: NETWORK,
    });
    await press('button', 'Send preset Warm');
    await holds();
    const { cct, intensity, tint } = live.field.fixture(KV350.remoteId).state;
    // The fixture's own state is compared, not the frames: 60% arrives as 600, and tint 14, four
    // steps above neutral, as 4 * 512 + 120 = 2168.
    expect({ cct, intensity, tint }).toEqual({ cct: 3200, intensity: 600, tint: 4 * 512 + 120 });
    live.stop();
  });

  it('stops sending a preset when a slider is moved before it is through', async () => {
    const air = recordAir();
    await openWith([{ name: 'Warm', cct: 3200, tint: 7, intensity: 60 }], {
      message: syntheticMessage(5),
      groupId: 5,
    });
    await press('button', 'Send preset Warm');
    // The first packet is already out and the green/magenta still waits. The slider goes on from
    // the preset's 60% to 61%, so the next packet says 610 at 3200K and the waiting one is
    // dropped.
    await press('button', 'Increase INT');
    await holds();
    expect(air.payloads()).toEqual([
      [2, 12, ...le(3200), ...le(600)],
      [2, 12, ...le(3200), ...le(610)],
    ]);
  });

  it('sends nothing while the panel is switched off', async () => {
    const air = recordAir();
    await openWith([{ name: 'Warm', cct: 3200, tint: 7, intensity: 60 }], { message: fullColor(40, 5600) });
    await press('switch', 'Power');
    await press('button', 'Send preset Warm');
    await holds();
    // The single payload comes from the Power switch; the tap on the preset adds none.
    expect(air.payloads()).toEqual([[2, 1, 1]]);
  });

  it('renames and deletes a preset from its options', async () => {
    await openWith(
      [
        { name: 'Warm', cct: 3200, tint: 10, intensity: 60 },
        { name: 'Cool', cct: 6500, tint: 10, intensity: 80 },
      ],
      { message: fullColor(40, 5600) },
    );
    await press('button', 'Options for Warm');
    await press('button', 'Rename');
    fireEvent.changeText(screen.getByLabelText('Preset name'), 'Cool');
    await press('button', 'Apply');
    // A refused name leaves the dialog open, so the next name is typed without going through the
    // options again.
    expect(toasts()).toContain('A preset of that name already exists');
    fireEvent.changeText(screen.getByLabelText('Preset name'), 'Tungsten');
    await press('button', 'Apply');
    expect(storedPresets()?.map((preset) => preset.name)).toEqual(['Tungsten', 'Cool']);
    await press('button', 'Options for Cool');
    await press('button', 'Delete preset');
    expect(screen.getByText('Delete the preset “Cool”?')).toBeTruthy();
    // The options entry and the confirming button share one label; this second press is the one
    // that deletes.
    await press('button', 'Delete preset');
    expect(storedPresets()?.map((preset) => preset.name)).toEqual(['Tungsten']);
    expect(strip().queryByRole('button', { name: 'Send preset Cool' })).toBeNull();
  });

  it('tells the user when the light cannot take the colour temperature of a preset', async () => {
    const air = recordAir();
    await openWith([{ name: 'Moon', cct: 8000, tint: 10, intensity: 30 }], {
      message: fixtureMessage({ colors: 2, intensity: swapped(400), cct: swapped(5600) }),
    });
    await press('button', 'Send preset Moon');
    // The toast is there at once, before the held intensity command has gone out. 8000K is clamped
    // to 6500K, and a bi-colour light gets no green/magenta packet.
    expect(toasts()).toContain('Moon: this light does not take 8000K; sent 6500K');
    await holds();
    expect(air.payloads()).toEqual([
      [2, 3, ...le(6500)],
      [2, 6, ...le(300)],
    ]);
  });
});
