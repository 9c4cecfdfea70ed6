import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** Where this machine's program `name` is: on `PATH`, else in one of `folders`; undefined without one. */
export function findProgram(name: string, folders: readonly string[]): string | undefined {
  const onPath = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const folder of [...onPath, ...folders]) {
    const candidate = path.join(folder, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not in this folder.
    }
  }
  return undefined;
}
