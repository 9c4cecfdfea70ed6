import { isDemoScene, type SceneRecord } from '../registry/records';
import { DemoSceneSession, LiveSceneSession, type SceneSession } from './scene-session';

/**
 * The scene sessions of the app, one per scene while any page of it is open: the console, a control
 * view over it, or a page rebuilt from its address after a reload. The last page of a scene to close
 * ends its session (its scan stops).
 */
export class SceneSessions {
  /** Every session made, by network id, with the number of its pages open now. */
  private readonly sessions = new Map<number, { session: SceneSession; pages: number }>();

  constructor(private readonly make: (record: SceneRecord) => SceneSession = makeSession) {}

  /**
   * The session of the scene: the one already made for its network, else a new one. Pages drawn in
   * the same moment (a stack rebuilt from an address) share it.
   */
  sessionFor(record: SceneRecord): SceneSession {
    let entry = this.sessions.get(record.ssid);
    if (!entry) {
      entry = { session: this.make(record), pages: 0 };
      this.sessions.set(record.ssid, entry);
    }
    return entry.session;
  }

  /** The session of network `ssid` while a page of its scene is open. */
  openSession(ssid: number): SceneSession | undefined {
    const entry = this.sessions.get(ssid);
    return entry && entry.pages > 0 ? entry.session : undefined;
  }

  /** A page of the session's scene opened: the first starts what the scene needs. */
  retain(session: SceneSession): void {
    let entry = this.sessions.get(session.ssid);
    if (entry?.session !== session) {
      entry = { session, pages: 0 };
      this.sessions.set(session.ssid, entry);
    }
    entry.pages += 1;
    if (entry.pages === 1) session.open();
  }

  /** A page of the session's scene closed: the last ends the session. */
  release(session: SceneSession): void {
    const entry = this.sessions.get(session.ssid);
    if (entry?.session !== session) return;
    entry.pages -= 1;
    if (entry.pages > 0) return;
    this.sessions.delete(session.ssid);
    session.close();
  }
}

function makeSession(record: SceneRecord): SceneSession {
  return isDemoScene(record) ? new DemoSceneSession(record) : new LiveSceneSession(record);
}
