/*
 * Drives a cue list under fake timers with recalls that finish at once, so only the list's own
 * moves and waits take time. A helper builds each list along with the names it recalled; a test
 * moves the list by hand, advances the clock and compares the names. The pending follow is read
 * through `followDueAt`. Lists are disposed at the end of a test because each one listens for
 * manual changes through the shared `Recalls`.
 */
import { Payloads, sendCommand, Targets } from '../light-link/payloads';
import { installPlatform } from '../platform';
import { createSimPlatform } from '../test-support/sim-platform';
import type { LookRecord } from '../registry/look-records';
import { CueList } from './cue-list';
import type { LookRecall, RecallProgress } from './look-recall';

/**
 * `follow` is a wait in seconds, and null means the list stays on that cue: `cue('Wide', 5)` is
 * due 5000 ms after its recall finishes.
 */
const cue = (name: string, follow: number | null = null): LookRecord => ({
  name,
  fixtures: [],
  follow,
  fade: 0,
});

/**
 * A cue list over `looks` whose recalls end at once, remembering which looks it recalled; on screen
 * unless `shown` is false.
 */
function cueListOf(looks: LookRecord[], shown = true): { cues: CueList; recalled: string[] } {
  const recalled: string[] = [];
  const cues = new CueList({
    looks: () => looks,
    recall: (look) => {
      recalled.push(look.name);
      const progress = { lookName: look.name, phase: 'done' } as RecallProgress;
      return { finished: Promise.resolve(progress) } as LookRecall;
    },
  });
  if (shown) cues.showing();
  return { cues, recalled };
}

beforeEach(() => {
  jest.useFakeTimers();
  installPlatform(createSimPlatform());
});

afterEach(() => {
  jest.useRealTimers();
});

describe('cue list', () => {
  it('goes forward with GO, back with back, anywhere with jump, and stops at either end', () => {
    const { cues, recalled } = cueListOf([cue('Wide'), cue('Close'), cue('Dark')]);
    expect(cues.position).toBe(-1);
    expect(cues.back()).toBe(false);
    // The calls run left to right, each from where the last one stopped: after `jump(2)` there is
    // no index 3 for GO, and neither it nor `jump(7)` recalls a look or moves the position.
    expect([cues.go(), cues.go(), cues.back(), cues.jump(2), cues.go(), cues.jump(7)]).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
    expect(recalled).toEqual(['Wide', 'Close', 'Wide', 'Dark']);
    expect(cues.position).toBe(2);
    cues.dispose();
  });

  it('follows with the next cue once the wait after a finished recall is over', async () => {
    const { cues, recalled } = cueListOf([cue('Wide', 5), cue('Close', 2), cue('Dark')]);
    cues.go();
    // The follow timer is set in a promise callback, so the async form of advancing is needed to
    // let that callback run first. 4999 ms is one short of Wide's wait.
    await jest.advanceTimersByTimeAsync(4999);
    expect(recalled).toEqual(['Wide']);
    expect(cues.followDueAt).toBeDefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(recalled).toEqual(['Wide', 'Close']);
    await jest.advanceTimersByTimeAsync(2000);
    expect(recalled).toEqual(['Wide', 'Close', 'Dark']);
    expect(cues.followDueAt).toBeUndefined();
    cues.dispose();
  });

  it('stops a pending follow on a manual change or a new cue', async () => {
    const { cues, recalled } = cueListOf([cue('Wide', 5), cue('Close', 5), cue('Dark')]);
    cues.go();
    await jest.advanceTimersByTimeAsync(1000);
    await sendCommand(Payloads.intensity(100), Targets.scene(0x1234));
    await jest.advanceTimersByTimeAsync(10_000);
    expect(recalled).toEqual(['Wide']);

    cues.go();
    await jest.advanceTimersByTimeAsync(1000);
    cues.back();
    // Close's follow was due 4000 ms from here, so Dark missing from the names shows that `back`
    // stopped it. Wide's new wait is still 1 ms from its end.
    await jest.advanceTimersByTimeAsync(4999);
    expect(recalled).toEqual(['Wide', 'Close', 'Wide']);
    cues.dispose();
  });

  it('never follows while the cue list is not on screen, and stops a due follow when it goes', async () => {
    const unseen = cueListOf([cue('Wide', 5), cue('Close')], false);
    unseen.cues.go();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(unseen.recalled).toEqual(['Wide']);
    expect(unseen.cues.followDueAt).toBeUndefined();
    unseen.cues.dispose();

    const { cues, recalled } = cueListOf([cue('Wide', 5), cue('Close')], false);
    const operatorView = cues.showing();
    const looksTab = cues.showing();
    cues.go();
    await jest.advanceTimersByTimeAsync(1000);
    operatorView();
    // A second call of the same release must not count again: with two views open it would bring
    // the count to zero and stop the follow while the looks tab still shows the list.
    operatorView();
    expect(cues.followDueAt).toBeDefined();
    looksTab();
    expect(cues.followDueAt).toBeUndefined();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(recalled).toEqual(['Wide']);
    cues.dispose();
  });

  it('holds on the current cue until GO', async () => {
    const { cues, recalled } = cueListOf([cue('Wide', 5), cue('Close'), cue('Dark')]);
    cues.go();
    await jest.advanceTimersByTimeAsync(1000);
    cues.hold();
    expect(cues.followDueAt).toBeUndefined();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(recalled).toEqual(['Wide']);
    cues.go();
    expect(recalled).toEqual(['Wide', 'Close']);
    cues.dispose();
  });
});
