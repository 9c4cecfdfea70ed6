import { newSceneRecord } from '../registry/records';
import { SceneSessions } from './scene-context';
import type { SceneSession } from './scene-session';

/** A session that only counts how often it was started and ended. */
function countingSession(ssid: number) {
  const counts = { opened: 0, closed: 0 };
  const session = {
    ssid,
    open: () => (counts.opened += 1),
    close: () => (counts.closed += 1),
  } as unknown as SceneSession;
  return { session, counts };
}

describe('the sessions of the open scenes', () => {
  it('gives pages drawn at once one session, started once and ended with the last page', () => {
    const made: ReturnType<typeof countingSession>[] = [];
    const sessions = new SceneSessions((record) => {
      const one = countingSession(record.ssid);
      made.push(one);
      return one.session;
    });
    const scene = newSceneRecord('Studio', 4660);
    // A stack rebuilt from an address draws the console and the control view before either opens.
    const first = sessions.sessionFor(scene);
    const second = sessions.sessionFor(scene);
    expect(second).toBe(first);
    sessions.retain(first);
    sessions.retain(second);
    expect(made).toHaveLength(1);
    expect(made[0].counts).toEqual({ opened: 1, closed: 0 });
    expect(sessions.openSession(4660)).toBe(first);

    sessions.release(second);
    expect(made[0].counts.closed).toBe(0);
    sessions.release(first);
    expect(made[0].counts).toEqual({ opened: 1, closed: 1 });
    expect(sessions.openSession(4660)).toBeUndefined();

    // Opened again later, the scene has a session of its own again.
    expect(sessions.sessionFor(scene)).not.toBe(first);
  });
});
