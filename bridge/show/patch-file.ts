import { watch, watchFile, unwatchFile, type FSWatcher } from 'node:fs';
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { Log } from '../../src/kestrel/log';
import { parsePatch } from './patch';
import type { Patch, PatchError } from './show-types';

/** What the bridge knows of its patch file. */
export interface PatchFileState {
  /** The file's text as it is on disk; empty while there is no file. */
  readonly text: string;
  /** The patch in use: the file's, or the last good one while the file on disk is refused. */
  readonly patch: Patch;
  /**
   * Why the file on disk is not the patch in use; null when it is. Line 0 when the file could not be
   * read at all.
   */
  readonly error: PatchError | null;
}

export type PatchListener = (patch: Patch) => void;

const EMPTY_PATCH: Patch = { entries: [], universes: [] };

/** Editors write a file in several steps: the bridge reads it once they have been quiet this long. */
const SETTLE_MS = 150;
/** Where the folder cannot be watched (it does not exist yet), the file is looked at this often. */
const POLL_MS = 1000;

/**
 * The patch file the bridge is given: `--patch FILE`, else `BRIDGE_PATCH`, else `patch.json` in the
 * data folder.
 */
export function patchFilePath(
  args: readonly string[],
  env: { readonly BRIDGE_PATCH?: string },
  dataDir: string,
): string {
  const at = args.indexOf('--patch');
  if (at >= 0) {
    const given = args[at + 1];
    if (given === undefined || given === '' || given.startsWith('--')) {
      throw new Error('--patch takes the path of the patch file');
    }
    return path.resolve(given);
  }
  if (env.BRIDGE_PATCH) return path.resolve(env.BRIDGE_PATCH);
  return path.join(dataDir, 'patch.json');
}

const errorCode = (error: unknown) => (error as NodeJS.ErrnoException | undefined)?.code;

/**
 * The bridge's patch file. It is read at open and again whenever it changes on disk (an editor that
 * writes a new file and renames it over the old one included); a file that is refused leaves the last
 * good patch in use and says why, in the log and in `state().error`. A missing file is an empty patch.
 * Edits through `save` are checked first and written whole (a temporary file renamed over the old),
 * so the file is never seen half-written. Listeners hear of every new patch in use.
 */
export class PatchFile {
  private current: PatchFileState = { text: '', patch: EMPTY_PATCH, error: null };
  private readonly listeners = new Set<PatchListener>();
  private watcher: FSWatcher | undefined;
  private polling = false;
  private settle: ReturnType<typeof setTimeout> | undefined;
  /** Reads and writes one at a time, in order, so a read never lands between a write and its state. */
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;
  /** The text last read from disk or written there; undefined when the file could not be read. */
  private known: string | undefined;
  private opened = false;
  /** The file was missing at the last look, after it had been there. */
  private seenGone = false;

  constructor(readonly file: string) {}

  /** Reads the file and starts watching it. */
  async open(): Promise<void> {
    await this.serial(() => this.reload());
    this.opened = true;
    this.watch();
  }

  state(): PatchFileState {
    return this.current;
  }

  /** Calls `listener` with every new patch in use from now on; returns the way to stop. */
  onPatch(listener: PatchListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Takes `text` as the new patch file when it reads as a patch: written to disk, then in use. A
   * refused text changes nothing, on disk or in use. Rejects when the file cannot be written.
   */
  save(text: string): Promise<{ patch: Patch } | { error: PatchError }> {
    return this.serial(async () => {
      const result = parsePatch(text);
      if ('error' in result) return result;
      await this.writeWhole(text);
      this.known = text;
      this.take({ text, patch: result.patch, error: null });
      return result;
    });
  }

  /** Waits for the reads and writes under way; a change on disk is read after its settling time. */
  async settled(): Promise<void> {
    await this.queue;
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.settle);
    this.watcher?.close();
    if (this.polling) unwatchFile(this.file);
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private watch(): void {
    const name = path.basename(this.file);
    try {
      // The folder, not the file: an editor that replaces the file leaves a watch on the old one blind.
      this.watcher = watch(path.dirname(this.file), (_event, changed) => {
        if (changed === null || changed === name) this.changed();
      });
      this.watcher.on('error', (error) => {
        Log.warn(`The patch file's folder can no longer be watched (${String(error)}); polling it instead`);
        this.watcher?.close();
        this.watcher = undefined;
        this.poll();
      });
    } catch {
      this.poll();
    }
  }

  private poll(): void {
    if (this.closed || this.polling) return;
    this.polling = true;
    watchFile(this.file, { interval: POLL_MS, persistent: false }, () => this.changed());
  }

  private changed(): void {
    if (this.closed) return;
    clearTimeout(this.settle);
    this.settle = setTimeout(() => void this.serial(() => this.reload()), SETTLE_MS);
  }

  private async reload(): Promise<void> {
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
      this.seenGone = false;
    } catch (error) {
      if (errorCode(error) === 'ENOENT') {
        // Some editors move the old file away before writing the new one: a file that has just gone is
        // looked for once more before the lights lose their patch.
        if (this.opened && !this.seenGone && this.known !== '') {
          this.seenGone = true;
          this.changed();
          return;
        }
        text = '';
      } else {
        this.known = undefined;
        this.refuse('', { line: 0, message: `The patch file cannot be read: ${String(error)}` });
        return;
      }
    }
    if (text === this.known) return;
    this.known = text;
    const result = parsePatch(text);
    if ('error' in result) this.refuse(text, result.error);
    else this.take({ text, patch: result.patch, error: null });
  }

  private refuse(text: string, error: PatchError): void {
    Log.warn(`The patch file ${this.file} is refused; the last good patch stays in use. ${error.message}`);
    this.current = { text, patch: this.current.patch, error };
  }

  private take(state: PatchFileState): void {
    const changed =
      state.patch !== this.current.patch &&
      JSON.stringify(state.patch) !== JSON.stringify(this.current.patch);
    this.current = state;
    if (!changed) return;
    Log.info(`The patch file ${this.file} is in use: ${state.patch.entries.length} entries`);
    for (const listener of [...this.listeners]) listener(state.patch);
  }

  private async writeWhole(text: string): Promise<void> {
    const folder = path.dirname(this.file);
    await mkdir(folder, { recursive: true });
    const temporary = path.join(folder, `.${path.basename(this.file)}.${randomBytes(6).toString('hex')}.tmp`);
    try {
      const handle = await open(temporary, 'w', 0o644);
      try {
        await handle.writeFile(text, 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temporary, this.file);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  }
}
