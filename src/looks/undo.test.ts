/*
 * Drives an `UndoHistory` by sending commands, which it hears through `watch`, and checks which
 * earlier fixture states it keeps. The tests play the fixtures by editing `reports`, and fake
 * timers move both the clock that groups sends and the expiry of entries.
 */
import { Payloads, sendCommand, Targets } from '../light-link/payloads';
import type { Message } from '../light-link/message';
import { liveMessage, NETWORK } from '../test-support/scene-fixtures';
import { captureFixture } from './fixture-state';
import { CHANGE_GAP_MS, UNDO_WINDOW_MS, UndoHistory } from './undo';

/** The scene's reports as the scan holds them, changed by the test as the fixtures would. */
let reports: Message[];
let recallSending: boolean;
let history: UndoHistory;

beforeEach(() => {
  jest.useFakeTimers();
  // Intensities are written with their two bytes swapped: 0xf401 stands for 0x01f4, or 500, and
  // likewise 0x6400 for 100 and 0xe803 for 1000.
  reports = [
    liveMessage('0a01', { intensity: 0xf401, group: 3 }),
    liveMessage('0a02', { intensity: 0x6400, group: 3 }),
    liveMessage('0a03', { intensity: 0xe803 }),
  ];
  recallSending = false;
  history = new UndoHistory();
  history.watch(
    () => recallSending,
    (ssid) => (ssid === NETWORK ? reports : []),
  );
});

afterEach(() => {
  // Stops listening for sent commands, so this history does not go on recording those of later
  // tests.
  history.resetForTests();
  jest.useRealTimers();
});

const levelsBefore = () =>
  history.entries.value(NETWORK)?.before.map((fixture) => [fixture.address, fixture.intensity]);

describe('undo history', () => {
  it('keeps the sends of one gesture as one change, from the reports before its first send', async () => {
    await sendCommand(Payloads.intensity(300), Targets.fixture(NETWORK, '0a01'));
    // The fixture reports its new level; the drag goes on and reaches the group.
    reports[0] = liveMessage('0a01', { intensity: 0x2c01, group: 3 });
    // 1900 ms is within the gap, so the group send continues the change: 0a01 keeps its first
    // level of 500 and only 0a02 is added.
    await jest.advanceTimersByTimeAsync(CHANGE_GAP_MS - 100);
    await sendCommand(Payloads.intensity(400), Targets.group(NETWORK, 3));
    expect(levelsBefore()).toEqual([
      ['0a01', 500],
      ['0a02', 100],
    ]);

    // 2100 ms after the last send a new change begins, taking 0a01 at the 300 it now reports.
    await jest.advanceTimersByTimeAsync(CHANGE_GAP_MS + 100);
    await sendCommand(Payloads.power(false), Targets.scene(NETWORK));
    expect(levelsBefore()).toEqual([
      ['0a01', 300],
      ['0a02', 100],
      ['0a03', 1000],
    ]);
  });

  it('leaves a recall’s own commands and joining to the recall, and names fixtures never heard', async () => {
    recallSending = true;
    await sendCommand(Payloads.intensity(300), Targets.scene(NETWORK));
    recallSending = false;
    await sendCommand(Payloads.join(NETWORK), Targets.notYetJoined());
    expect(history.entries.value(NETWORK)).toBeUndefined();

    // A single fixture is addressed without consulting the reports, so one that never reported
    // still lands in `unheard`.
    await sendCommand(Payloads.intensity(300), Targets.fixture(NETWORK, '0b07'));
    expect(history.entries.value(NETWORK)).toMatchObject({ before: [], unheard: [{ address: '0b07' }] });
  });

  it('keeps a recall with the look’s fixtures as they were, those not heard apart', () => {
    // 0a09 is in the look but not in `reports`; its model code can only come from the look.
    const look = [reports[2], liveMessage('0a09')].map(captureFixture);
    history.recordRecall(NETWORK, 'Wide', look, reports);
    expect(history.entries.value(NETWORK)).toMatchObject({
      subject: { kind: 'recall', look: 'Wide' },
      before: [{ address: '0a03', intensity: 1000 }],
      unheard: [{ address: '0a09', deviceMode: 0x0400 }],
    });
  });

  it('can be undone for ten minutes, once', async () => {
    await sendCommand(Payloads.intensity(300), Targets.scene(NETWORK));
    await jest.advanceTimersByTimeAsync(UNDO_WINDOW_MS - 1000);
    expect(history.entries.has(NETWORK)).toBe(true);
    // This completes the 600000 ms window, at which the expiry timer removes the entry.
    await jest.advanceTimersByTimeAsync(1000);
    expect(history.entries.has(NETWORK)).toBe(false);

    await sendCommand(Payloads.intensity(300), Targets.scene(NETWORK));
    expect(history.take(NETWORK)?.before).toHaveLength(3);
    expect(history.take(NETWORK)).toBeUndefined();
  });
});
