import { createContext, useState, type ReactNode } from 'react';

import type { SceneSessions } from './scene-sessions';

/**
 * Where the root view keeps the app's scene sessions. They are made when a scene's page first asks for
 * them (`SceneScope`), so the code of a scene's session travels with the scene's pages and a start
 * that only shows the scene list never fetches it.
 */
export class SessionsHolder {
  constructor(private made?: SceneSessions) {}

  /** The sessions, made with `make` the first time they are asked for. */
  sessions(make: () => SceneSessions): SceneSessions {
    this.made ??= make();
    return this.made;
  }
}

export const SessionsContext = createContext<SessionsHolder | undefined>(undefined);

/** Holds the app's scene sessions (`sessions`, else made on first use); the root view puts it around the navigator. */
export function SceneSessionsProvider({
  sessions,
  children,
}: {
  sessions?: SceneSessions;
  children: ReactNode;
}) {
  const [held] = useState(() => new SessionsHolder(sessions));
  return <SessionsContext.Provider value={held}>{children}</SessionsContext.Provider>;
}
