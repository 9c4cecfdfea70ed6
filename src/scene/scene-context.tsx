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
  private readonly open = new Map<number, { session: SceneSession; pages: number }>();

  constructor(private readonly make: (record: SceneRecord) => SceneSession = makeSession) {}

  /** The session of the scene, made when none is open. */
  sessionFor(record: SceneRecord): SceneSession {
    return this.open.get(record.ssid)?.session ?? this.make(record);
  }

  /** The open session of network `ssid`, if a page of its scene is open. */
  openSession(ssid: number): SceneSession | undefined {
    return this.open.get(ssid)?.session;
  }

  /** A page of the session's scene opened. */
  retain(session: SceneSession): void {
    const entry = this.open.get(session.ssid);
    if (entry?.session === session) {
      entry.pages += 1;
      return;
    }
    this.open.set(session.ssid, { session, pages: 1 });
    session.open();
  }

  release(session: SceneSession): void {
    const entry = this.open.get(session.ssid);
    if (entry?.session !== session) return;
    entry.pages -= 1;
    if (entry.pages > 0) return;
    this.open.delete(session.ssid);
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
