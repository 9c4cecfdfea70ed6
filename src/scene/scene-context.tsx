import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import type { SceneRecord } from '../registry/records';
import { readScene } from '../registry/stored-lists';
import type { SceneSession } from './scene-session';
import { SceneSessions } from './scene-sessions';
import { SessionsContext } from './scene-sessions-provider';

const SceneContext = createContext<SceneSession | undefined>(undefined);

/** The app's scene sessions, made the first time a scene's page is drawn. */
function useSessions(): SceneSessions | undefined {
  return useContext(SessionsContext)?.sessions(() => new SceneSessions());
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
  const sessions = useSessions();
  // A scene opened from another page is found in its open session, whether stored or not.
  const [scene] = useState(() => record ?? sessions?.openSession(ssid)?.record ?? readScene(ssid));
  if (!scene) return <>{missing ?? null}</>;
  return <OpenScene record={scene}>{children}</OpenScene>;
}

function OpenScene({ record, children }: { record: SceneRecord; children: ReactNode }) {
  const sessions = useSessions();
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
