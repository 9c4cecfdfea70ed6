/*
 * Opens the control view for fixtures, groups and demo fixtures and checks which tabs it offers,
 * which one it starts on and which commands go on the air. Frames are recorded by `recordAir`, so
 * a test can also show that nothing was sent. The rules for tabs and targets are partly checked
 * directly, through `shellLayout` and `controlTarget`, and partly through the rendered view.
 */
import { act, screen, within } from '@testing-library/react-native';

import type { Message } from '../../../light-link/message';
import { controlTarget } from './control-target';
import {
  demoFixture,
  enterDemoScene,
  fixtureMessage,
  openShell,
  powerShownOn,
  press,
  recordAir,
  resetPanelWorld,
  syntheticMessage,
} from '../../../test-support/panel';
import { shellLayout } from './rgb-main-screen-rules';
import { STEP_MS } from '../effects-panel/effect-sequences';

/**
 * The payload expected when the effects tab is left, written out in full so the tests do not lean
 * on the code that builds it.
 */
const EFFECT_STOP = [2, 2, 0, 1, 0];

const shellTabs = () => within(screen.getByTestId('shell-tabs'));
const tabNames = () =>
  shellTabs()
    .getAllByRole('tab')
    .map((tab) => tab.props.accessibilityLabel as string);
/**
 * Gives a list, so a second tab marked as selected would fail the comparison.
 */
const selectedTab = () =>
  shellTabs()
    .getAllByRole('tab', { selected: true })
    .map((tab) => tab.props.accessibilityLabel as string);

beforeEach(() => {
  jest.useFakeTimers();
  resetPanelWorld();
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('tabs', () => {
  // Capability 3 matches neither 5 nor 1 in `shellTabs` and so falls through to the three-tab set.
  // With no message, `capabilityOf` falls back to full colour, hence four tabs.
  it.each<[string, Message | undefined, string[]]>([
    ['full colour', fixtureMessage({ colors: 5 }), ['WHITE', 'GEL', 'COLOR', 'EFFECT']],
    ['intensity only', fixtureMessage({ colors: 1 }), ['WHITE', 'EFFECT']],
    ['bi-colour', fixtureMessage({ colors: 2 }), ['WHITE', 'GEL', 'EFFECT']],
    ['an unusual capability', fixtureMessage({ colors: 3 }), ['WHITE', 'GEL', 'EFFECT']],
    ['no report at all', undefined, ['WHITE', 'GEL', 'COLOR', 'EFFECT']],
  ])('%s gets its own tab set', async (_case, message, tabs) => {
    await openShell({ message, ssid: 0x1234 });
    expect(tabNames()).toEqual(tabs);
  });

  // Colour mode asks for index 2, but a white-only fixture has two tabs, so the index is cut to 1,
  // the effects tab. A group's message carries no light mode, which counts as 0 and opens on
  // white.
  it.each<[string, string, Message | undefined]>([
    ['colour mode on full colour', 'COLOR', fixtureMessage({ colors: 5, lightMode: 12 })],
    ['white mode 1', 'WHITE', fixtureMessage({ colors: 5, lightMode: 1 })],
    ['an effect on full colour', 'EFFECT', fixtureMessage({ colors: 5, lightMode: 7 })],
    ['an effect on bi-colour', 'EFFECT', fixtureMessage({ colors: 2, lightMode: 6 })],
    ['an effect on an unusual capability', 'EFFECT', fixtureMessage({ colors: 3, lightMode: 6 })],
    [
      'colour mode on a white-only fixture, which has no colour tab,',
      'EFFECT',
      fixtureMessage({ colors: 1, lightMode: 12 }),
    ],
    ['a group', 'WHITE', syntheticMessage(5)],
    ['no report', 'WHITE', undefined],
  ])('%s opens on %s', async (_case, tab, message) => {
    await openShell({ message, ssid: 0x1234 });
    expect(selectedTab()).toEqual([tab]);
  });

  // Each index is that of the last tab: four tabs give 3, three give 2 and two give 1.
  it.each([
    [5, 3],
    [1, 1],
    [2, 2],
    [3, 2],
  ])('capability %i has its effects tab at %i', (colors, index) => {
    expect(shellLayout(fixtureMessage({ colors })).effectsTab).toBe(index);
  });

  it('shows the title in the panel; every tab tap, of the open tab too, makes the effects panel offer Start again', async () => {
    await openShell({ message: fixtureMessage({ colors: 5 }), ssid: 1, title: 'Key light' });
    expect(screen.getByRole('header', { name: 'Key light' })).toBeTruthy();
    await press('tab', 'EFFECT');
    // The first round taps the tab that is already open; the second leaves it and comes back. Both
    // must end with Start on offer.
    for (const taps of [['EFFECT'], ['GEL', 'GEL', 'WHITE', 'EFFECT']]) {
      // Start is taken again once the last start sequence is over.
      await act(() => jest.advanceTimersByTimeAsync(STEP_MS));
      await press('button', 'Start');
      // Shows that the effect was running before the taps, so the Start found afterwards is a real
      // change.
      expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
      for (const tab of taps) await press('tab', tab);
      expect(selectedTab()).toEqual(['EFFECT']);
      expect(screen.getByRole('button', { name: 'Start' })).toBeTruthy();
    }
  });
});

describe('leaving the effects tab', () => {
  it('stops the effect of a white-only fixture, and only when the effects tab is left', async () => {
    const air = recordAir();
    await openShell({ message: fixtureMessage({ colors: 1 }, '00a1'), ssid: 0x1234 });
    await press('tab', 'EFFECT');
    // Tapping the open effects tab again does not count as leaving it, so the air stays empty.
    await press('tab', 'EFFECT');
    expect(air.frames).toEqual([]);
    // The stop goes out although Start was not pressed here: leaving the tab is what triggers it.
    await press('tab', 'WHITE');
    expect(air.frames).toEqual([
      { ssid: 0x1234, multicast: false, address: 0xa1, packetType: 3, payload: EFFECT_STOP },
    ]);
  });

  it('stops a group effect with group addressing', async () => {
    const air = recordAir();
    await openShell({ message: syntheticMessage(5), ssid: 0x1234, groupId: 5 });
    await press('tab', 'EFFECT');
    await press('tab', 'COLOR');
    // Going on from colour to gel adds no second stop, since the effects tab was already left.
    await press('tab', 'GEL');
    expect(air.frames).toEqual([
      { ssid: 0x1234, multicast: true, address: 5, packetType: 3, payload: EFFECT_STOP },
    ]);
  });

  it('stops an effect opened on from the report', async () => {
    const air = recordAir();
    // Light mode 6 opens the view on the effects tab, so the first tap already leaves it.
    await openShell({ message: fixtureMessage({ colors: 3, lightMode: 6 }), ssid: 9 });
    await press('tab', 'GEL');
    expect(air.payloads()).toEqual([EFFECT_STOP]);
  });

  it.each([
    ['of a demo fixture', { message: demoFixture(5) }],
    ['of a group', { message: syntheticMessage(5), groupId: 5 }],
  ])('sends nothing in the demo scene, for the view %s', async (_case, props) => {
    // Entered before the view opens, so the panel works with the demo scene from the start.
    enterDemoScene();
    const air = recordAir();
    await openShell(props);
    await press('tab', 'EFFECT');
    await press('tab', 'WHITE');
    await press('switch', 'Power');
    // The switch still turns on screen, because `togglePower` sets the scene's power whether or
    // not a command reaches the air. The group does have a target, so its silence comes from the
    // demo scene itself.
    expect(powerShownOn()).toBe(false);
    expect(air.frames).toEqual([]);
  });
});

describe('the control target', () => {
  // A group id takes precedence over the message. The address is read as hexadecimal, "00a1"
  // giving 0xa1, and a missing network id becomes 0.
  it.each([
    [
      'a group',
      { ssid: 0x1234, groupId: 5, message: syntheticMessage(5) },
      { ssid: 0x1234, multicast: true, address: 5 },
    ],
    [
      'a fixture',
      { ssid: 0x1234, message: fixtureMessage({ colors: 5 }, '00a1') },
      { ssid: 0x1234, multicast: false, address: 0xa1 },
    ],
    [
      'a fixture without a network id',
      { message: fixtureMessage({ colors: 5 }, 'beef') },
      { ssid: 0, multicast: false, address: 0xbeef },
    ],
  ])('of %s', (_case, scope, target) => {
    expect(controlTarget(scope)).toEqual(target);
  });

  // Three ways to end without a target: nothing given, a message without an address, and an
  // address such as "zz" whose error `controlTarget` catches.
  it.each([
    ['no group and no report', {}],
    ['a demo fixture, which has no address', { message: syntheticMessage(2) }],
    ['an address that is not hexadecimal', { message: fixtureMessage({ colors: 5 }, 'zz') }],
  ])('is missing for %s, and the power switch then only switches the screen', async (_case, scope) => {
    expect(controlTarget(scope)).toBeUndefined();
    const air = recordAir();
    // A network id alone does not make a target, so adding one here leaves the scope without an
    // address to send to.
    await openShell({ ...scope, ssid: 1 });
    await press('tab', 'GEL');
    await press('switch', 'Power');
    expect(powerShownOn()).toBe(false);
    expect(air.frames).toEqual([]);
  });
});

describe('the gel tab', () => {
  it('carries the power switch: off, then on again', async () => {
    const air = recordAir();
    await openShell({ message: fixtureMessage({ colors: 5 }), ssid: 2 });
    await press('tab', 'GEL');
    await press('switch', 'Power');
    expect(powerShownOn()).toBe(false);
    await press('switch', 'Power');
    expect(powerShownOn()).toBe(true);
    // One payload for each press, in order: off first, because the scene's power starts on, then
    // on.
    expect(air.payloads()).toEqual([
      [2, 1, 1],
      [2, 1, 2],
    ]);
  });
});
