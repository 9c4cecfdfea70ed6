/*
 * Runs the control view and the fixture list on a simulated phone that refuses advertisements, and
 * checks what the user is told: a toast with the reason, and "not sent" beside the panel's title
 * or on the fixture's row. Tests switch the refusal through `conditions.advertiseRefusal`, also
 * while a view is open, to see when a reason is repeated and when it is held back.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DarkColors as Colors } from '../../../theme/colors';

import { AppLocalizations } from '../../../kestrel/localizations';
import { notices } from '../../../kestrel/notices';
import { platform } from '../../../platform';
import type { AdvertiseRefusal } from '../../../platform/ble-advertiser';
import { setIsIOS } from '../../../platform/platform-query';
import type { SimPlatform } from '../../../test-support/sim-platform';
import {
  fixtureMessage,
  openShell,
  recordAir,
  resetPanelWorld,
  settle,
  drag,
} from '../../../test-support/panel';
import { joined, KV350, NETWORK } from '../../../test-support/scene-fixtures';
import {
  dragSlider,
  openPage,
  resetSceneWorld,
  stopSceneWorld,
  toastTexts,
  wait,
} from '../../../test-support/scene-console';
import { MainScreen } from '../../scene-console/main-screen';
import { REFUSAL_REPEAT_MS } from '../../../scene/send-refusals';

/**
 * The cast gives the tests the simulated phone's own controls: the refusal to answer with and the
 * count of refused sends.
 */
const phone = () => platform() as SimPlatform;
const toasts = () => notices.get().toasts.map((toast) => toast.text);

/** A full-colour fixture's control view, on a phone that refuses every advertisement with `reason`. */
async function openRefusing(reason: AdvertiseRefusal | undefined) {
  // Set before the view opens, so the first command already meets it; undefined lets sends
  // through.
  phone().conditions.advertiseRefusal = reason;
  await openShell({ message: fixtureMessage({ colors: 5 }), ssid: NETWORK, title: 'Key' });
}

describe('a panel on a phone that refuses to send', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    resetPanelWorld();
    // The notices are shared by all tests here, so a toast left by an earlier one would be counted
    // in the next.
    notices.resetForTests();
    // `rowBehaviour` turns on sending during a drag for iOS, which the whole-drag test relies on
    // for its many refusals.
    setIsIOS(true);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    setIsIOS(false);
    // Done while the fake clock is still installed, since the pending timers belong to it.
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  // Each row gives the whole sentence for a reason, so a reason that fell back to another's
  // wording would fail.
  it.each<[AdvertiseRefusal, string]>([
    ['bluetoothOff', 'Not sent: Bluetooth is off.'],
    ['notPermitted', 'Not sent: Quillon Vessa is not allowed to use Bluetooth.'],
    [
      'tooManyAdvertisers',
      'Not sent: the phone is already sending too many Bluetooth signals. Close other Bluetooth apps and try again.',
    ],
    ['dataTooLarge', 'Not sent: the phone found the command too large to send.'],
    ['unsupported', 'Not sent: this phone cannot send Bluetooth signals to lights.'],
    ['alreadyStarted', 'Not sent: the phone was still sending the previous command. Try again.'],
    ['internalError', "Not sent: the phone's Bluetooth had an internal error. Try again."],
    ['noAnswer', "Not sent: the phone's Bluetooth did not answer. Try again."],
    ['failed', 'Not sent: the phone refused to send the command.'],
  ])('says %s once for a whole drag of the slider', async (reason, text) => {
    await openRefusing(reason);
    // On iOS every step of the drag is a send of its own.
    await drag('INT', 0, 400, 12);
    // Proves that the drag really led to many refused sends; without it, a single toast could
    // simply mean a single send.
    expect(phone().advertiser.refused).toBeGreaterThan(10);
    expect(toasts()).toEqual([text]);
  });

  it('says "not sent" beside the title for every refused change, until the phone sends again', async () => {
    await openRefusing('failed');
    // A function, not a stored element, so each check reads the badge as it is rendered then.
    const status = () => within(screen.getByTestId('panel-status')).getByTestId('delivery-state');
    fireEvent.press(screen.getByRole('button', { name: 'Increase INT' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Decrease INT' }));
    await settle();
    expect(status().props.children).toBe('not sent');
    expect(StyleSheet.flatten(status().props.style).color).toBe(Colors.warning);
    phone().conditions.advertiseRefusal = undefined;
    fireEvent.press(screen.getByRole('button', { name: 'Increase INT' }));
    await settle();
    // No fixture has reported, so nothing is waited for and nothing is said.
    expect(within(screen.getByTestId('panel-status')).queryByTestId('delivery-state')).toBeNull();
  });

  it('says it in Chinese', async () => {
    // Loaded before the view opens, so the slider is found by its Chinese name and the toast comes
    // out in Chinese too.
    AppLocalizations.load({ languageCode: 'zh' });
    await openRefusing('tooManyAdvertisers');
    await drag('亮度', 0, 400, 4);
    expect(toasts()).toEqual(['未发送：手机正在发送的蓝牙信号过多。请关闭其他蓝牙应用后重试。']);
  });

  it('stays silent once sends go through again, and says a refusal again after a send went through', async () => {
    const air = recordAir();
    await openRefusing('internalError');
    fireEvent.press(screen.getByRole('button', { name: 'Increase INT' }));
    await settle();
    phone().conditions.advertiseRefusal = undefined;
    fireEvent.press(screen.getByRole('button', { name: 'Increase INT' }));
    await settle();
    // Two presses but one frame: the refused one put nothing on the air, the second went through.
    expect(air.frames).toHaveLength(1);
    phone().conditions.advertiseRefusal = 'internalError';
    fireEvent.press(screen.getByRole('button', { name: 'Increase INT' }));
    await settle();
    // The same reason appears twice because a successful send lies between the two refusals; a
    // refusal straight after another would have stayed silent.
    expect(toasts()).toEqual([
      "Not sent: the phone's Bluetooth had an internal error. Try again.",
      "Not sent: the phone's Bluetooth had an internal error. Try again.",
    ]);
  });

  it('says a refusal that goes on again after a while, and a new reason at once', async () => {
    // The spy keeps each call in order, while `toasts()` gives just what the store holds at that
    // moment.
    const said = jest.spyOn(notices, 'addToast');
    await openRefusing('noAnswer');
    fireEvent.press(screen.getByRole('button', { name: 'Increase INT' }));
    await settle();
    // Stops one millisecond short of the repeat time, so the next refusal must still be silent.
    await jest.advanceTimersByTimeAsync(REFUSAL_REPEAT_MS - 1);
    fireEvent.press(screen.getByRole('button', { name: 'Increase INT' }));
    await settle();
    // Both presses were refused, so the missing second toast is due to the repeat rule and not to
    // a press that sent nothing.
    expect(phone().advertiser.refused).toBe(2);
    // Completes the repeat time counted from the first toast. The silent refusal just before must
    // not have restarted it, or the third press would say nothing.
    await jest.advanceTimersByTimeAsync(1);
    fireEvent.press(screen.getByRole('button', { name: 'Increase INT' }));
    await settle();
    phone().conditions.advertiseRefusal = 'notPermitted';
    fireEvent.press(screen.getByRole('button', { name: 'Increase INT' }));
    await settle();
    // Four refusals give three toasts: the first, the one after the repeat time, and the new
    // reason, which does not wait for that time to pass.
    expect(said.mock.calls).toEqual([
      ["Not sent: the phone's Bluetooth did not answer. Try again."],
      ["Not sent: the phone's Bluetooth did not answer. Try again."],
      ['Not sent: Quillon Vessa is not allowed to use Bluetooth.'],
    ]);
  });
});

describe("the fixture list's scene slider on a phone that refuses to send", () => {
  beforeEach(() => {
    resetSceneWorld();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(stopSceneWorld);

  it('says the reason once, and the fixtures follow once the phone sends again', async () => {
    const { field } = await openPage(() => <MainScreen />, {
      ios: true,
      fixtures: [joined(KV350)],
      hostile: (p) => (p.conditions.advertiseRefusal = 'tooManyAdvertisers'),
    });
    await wait(1000);
    await dragSlider('INT', -4, 104.5, { from: 0, through: [10, 20, 25], to: 30 });
    expect(toastTexts()).toEqual([
      'Not sent: the phone is already sending too many Bluetooth signals. Close other Bluetooth apps and try again.',
    ]);
    // The drag ended at 30, yet the fixture still holds 500, as none of the refused commands
    // reached it.
    expect(field.fixture(KV350.remoteId).state.intensity).toBe(500);

    phone().conditions.advertiseRefusal = undefined;
    // Ends on 30 again, the value refused before. Letting go there is enough to send it, and the
    // fixture's state becomes 300, ten times the slider's figure.
    await dragSlider('INT', -4, 104.5, { from: 30, to: 30 });
    await wait(1000);
    expect(field.fixture(KV350.remoteId).state.intensity).toBe(300);
    // Still the one toast from the first drag; the send that went through adds none.
    expect(toastTexts()).toHaveLength(1);
  });

  it('says "not sent" on the rows of a refused change, though the fixture reports the value asked for', async () => {
    await openPage(() => <MainScreen />, {
      fixtures: [joined(KV350)],
      hostile: (p) => (p.conditions.advertiseRefusal = 'failed'),
    });
    await wait(1000);
    const rowState = () => within(screen.getByTestId('fixture-row')).getByTestId('delivery-state');
    // Up and then down again brings the intensity back to where it began. The fixture, which
    // received neither command, therefore reports just the value last asked for.
    fireEvent.press(screen.getByRole('button', { name: 'Increase INT' }));
    await wait(10);
    fireEvent.press(screen.getByRole('button', { name: 'Decrease INT' }));
    // Leaves time for the fixture to report. A matching report must not turn the refused change
    // into an applied one.
    await wait(4000);
    expect(rowState().props.children).toBe('not sent');
    phone().conditions.advertiseRefusal = undefined;
    fireEvent.press(screen.getByRole('button', { name: 'Increase INT' }));
    await wait(1000);
    // Here a simulated fixture reports the new value, so the row ends at "applied", whereas the
    // panel test above, with no fixture to report, ends without a badge.
    expect(rowState().props.children).toBe('applied');
  });
});
