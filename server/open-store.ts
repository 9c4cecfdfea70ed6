import { PostgresStore } from './postgres-store';
import type { ServerSettings } from './settings';
import { SqliteStore } from './sqlite-store';
import type { ServerStore } from './store';

/** The store the settings name: PostgreSQL when `DATABASE_URL` is set, else the SQLite file. */
export function openServerStore(settings: ServerSettings): Promise<ServerStore> {
  const options = { tokenLifetimeMs: settings.tokenLifetimeMs, busyTimeoutMs: settings.busyTimeoutMs };
  return settings.databaseUrl
    ? PostgresStore.open(settings.databaseUrl, settings.login, options)
    : SqliteStore.open(settings.dbPath, settings.login, options);
}
