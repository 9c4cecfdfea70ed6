/*
 * Runs the main screen against three simulated fixtures and follows an undo from the change it
 * belongs to until the fixtures are back. Changes come from a drag, a recall or a direct
 * `sendCommand`; the undo is started from the control or the snackbar. The outcome is read from
 * the fixtures' states, the notices and the sent commands, after `wait` has let time pass.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppLocalizations } from '../../kestrel/localizations';
import { notices } from '../../kestrel/notices';
import { Payloads, sendCommand, Targets } from '../../light-link/payloads';
import { joined, KV350, KV350S, MT4E, NETWORK } from '../../test-support/scene-fixtures';
import {
  dragSlider,
  openPage,
  press,
  resetSceneWorld,
  stopSceneWorld,
  toastTexts,
  wait,
} from '../../test-support/scene-console';
import { MainScreen } from './main-screen';

beforeEach(resetSceneWorld);
afterEach(stopSceneWorld);

/**
 * The order matters: NAMES lists the same fixtures in this order, and the texts are compared
 * whole.
 */
const FIXTURES = [joined(KV350), joined(KV350S), joined(MT4E)];
const NAMES = 'KV350 0A01, KV350-S 0A02, MT4-E 0A03';

async function openConsole() {
  const opened = await openPage(() => <MainScreen />, { fixtures: FIXTURES });
  await wait(1500);
  await press('tab', 'Console');
  return opened;
}

/** Every toast shown from now on, in order. */
function collectToasts(): string[] {
  // The caller gets this array while it is still empty; later notices fill it. The `includes`
  // check is needed because a toast still on screen is listed again at the next notice.
  const seen: string[] = [];
  notices.subscribe(() => {
    for (const text of toastTexts()) if (!seen.includes(text)) seen.push(text);
  });
  return seen;
}

describe('undo', () => {
  it('takes a drag of "All Fixtures" back from the console, with a recall’s confirmation', async () => {
    const { field } = await openConsole();
    await wait(1000);
    expect(screen.queryByTestId('undo-control')).toBeNull();
    await dragSlider('All Fixtures', -3, 103, { from: 50, to: 10 });
    await wait(1500);
    // The fixtures count in tenths of a percent: the drag to 10 gives 100, and the undo below
    // brings back 500, the 50 it started from.
    expect(field.fixtures.map((fixture) => fixture.state.intensity)).toEqual([100, 100, 100]);
    expect(notices.get().snackbar?.text).toBe(`Changed ${NAMES}`);

    // Subscribed before the press, since the first toast comes with the undo itself.
    const toasts = collectToasts();
    fireEvent.press(
      within(screen.getByTestId('undo-control')).getByRole('button', { name: `Undo the change to ${NAMES}` }),
    );
    await wait(10_000);
    expect(field.fixtures.map((fixture) => fixture.state.intensity)).toEqual([500, 500, 500]);
    expect(toasts).toEqual([`Undone: the change to ${NAMES}`, 'Undo: all 3 fixtures confirmed']);
    // The undo changes the fixtures too, but offers no undo of its own.
    expect(screen.queryByTestId('undo-control')).toBeNull();
    expect(notices.get().snackbar).toBeUndefined();
  });

  it('offers the undo of a recall from the snackbar', async () => {
    const { field } = await openConsole();
    await act(() => sendCommand(Payloads.intensity(200), Targets.scene(NETWORK)));
    await wait(1500);
    await press('tab', 'Looks');
    await press('button', 'Save look');
    fireEvent.press(screen.getAllByRole('button', { name: 'Save look' }).at(-1)!);
    await wait(3000);
    // Moves the fixtures away from the saved 200, so the recall has something to change and its
    // undo has 800 to return to.
    await act(() => sendCommand(Payloads.intensity(800), Targets.scene(NETWORK)));
    await wait(3000);
    expect(notices.get().snackbar?.text).toBe(`Changed ${NAMES}`);
    await press('button', 'Recall Look 1');
    expect(notices.get().snackbar?.text).toBe('Recalled Look 1');
    await wait(5000);
    expect(field.fixtures.map((fixture) => fixture.state.intensity)).toEqual([200, 200, 200]);

    const toasts = collectToasts();
    // Calls the snackbar's action directly; without a snackbar nothing would run and the check for
    // 800 would fail.
    notices.get().snackbar?.action.onPress();
    await wait(10_000);
    expect(field.fixtures.map((fixture) => fixture.state.intensity)).toEqual([800, 800, 800]);
    expect(toasts[0]).toBe('Undone: the recall of Look 1');
    expect(screen.getByText('Undo: all 3 fixtures confirmed')).toBeTruthy();
  });

  it('says which fixtures cannot be brought back, nothing having been heard from them', async () => {
    const { sent } = await openConsole();
    // 0b09 is not among FIXTURES, so no earlier state of it is known.
    await act(() => sendCommand(Payloads.intensity(300), Targets.fixture(NETWORK, '0b09')));
    const toasts = collectToasts();
    const before = sent.length;
    fireEvent.press(within(screen.getByTestId('undo-control')).getByRole('button'));
    await wait(3000);
    expect(toasts).toEqual([
      'Undone: the change to Fixture 0B09',
      'Cannot be brought back, nothing was heard from them before: Fixture 0B09',
    ]);
    // Counts from just before the press, which leaves out the command that made the change.
    expect(sent.slice(before)).toEqual([]);
  });

  it('speaks Chinese', async () => {
    AppLocalizations.load({ languageCode: 'zh' });
    // Opened without `openConsole`, which looks for its tab by the English name.
    await openPage(() => <MainScreen />, { fixtures: FIXTURES });
    await wait(1500);
    await act(() => sendCommand(Payloads.intensity(300), Targets.fixture(NETWORK, '0b09')));
    expect(notices.get().snackbar).toMatchObject({ text: '已更改 设备 0B09', action: { label: '撤销' } });
    const toasts = collectToasts();
    fireEvent.press(
      within(screen.getByTestId('undo-control')).getByRole('button', { name: '撤销对 设备 0B09 的更改' }),
    );
    await wait(0);
    expect(toasts).toEqual(['已撤销对 设备 0B09 的更改', '无法恢复，之前未收到其状态：设备 0B09']);
  });

  it('keeps the undo for ten minutes', async () => {
    await openConsole();
    await dragSlider('All Fixtures', -3, 103, { from: 50, to: 10 });
    await wait(9 * 60_000);
    expect(screen.getByTestId('undo-control')).toBeTruthy();
    // Nine minutes and one more reach the limit, counted from the drag.
    await wait(60_000);
    expect(screen.queryByTestId('undo-control')).toBeNull();
  });
});
