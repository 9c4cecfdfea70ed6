import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { isDemoScene, type SceneRecord } from '../registry/records';
import { readScenes } from '../registry/stored-lists';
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

const SessionsContext = createContext<SceneSessions | undefined>(undefined);
const SceneContext = createContext<SceneSession | undefined>(undefined);

/** Holds the app's scene sessions; the root view puts it around the navigator. */
export function SceneSessionsProvider({
  sessions,
  children,
}: {
  sessions?: SceneSessions;
  children: ReactNode;
}) {
  const [held] = useState(() => sessions ?? new SceneSessions());
  return <SessionsContext.Provider value={held}>{children}</SessionsContext.Provider>;
}

/** The scene stored under network `ssid`, if this phone has it. */
export function storedScene(ssid: number): SceneRecord | undefined {
  return readScenes().find((scene) => scene.ssid === ssid);
}

/**
 * Gives the pages inside it the session of one scene: the scene given, else the stored scene of
 * network `ssid`; `missing` is shown when this phone has no such scene.
 */
export function SceneScope({
  ssid,
  record,
  missing,
  children,
}: {
  ssid: number;
  record?: SceneRecord;
  missing?: ReactNode;
  children: ReactNode;
}) {
  const sessions = useContext(SessionsContext);
  // A scene opened from another page is found in its open session, whether stored or not.
  const [scene] = useState(() => record ?? sessions?.openSession(ssid)?.record ?? storedScene(ssid));
  if (!scene) return <>{missing ?? null}</>;
  return <OpenScene record={scene}>{children}</OpenScene>;
}

function OpenScene({ record, children }: { record: SceneRecord; children: ReactNode }) {
  const sessions = useContext(SessionsContext);
  if (!sessions) throw new Error('A scene page is drawn outside the scene sessions');
  const [session] = useState(() => sessions.sessionFor(record));
  useEffect(() => {
    sessions.retain(session);
    return () => sessions.release(session);
  }, [sessions, session]);
  return <SceneContext.Provider value={session}>{children}</SceneContext.Provider>;
}

/** The session of the scene whose page this is. */
export function useScene(): SceneSession {
  const session = useContext(SceneContext);
  if (!session) throw new Error('useScene() is called outside a scene page');
  return session;
}
