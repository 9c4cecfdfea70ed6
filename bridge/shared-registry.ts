import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { Log } from '../src/kestrel/log';
import { decodeEntry, isUnknownForm, type StoredValue } from '../src/platform/key-value-store';
import { isCuePositionRecord, isLookRecord, lookListKey, cuePositionKey } from '../src/registry/look-records';
import type { CuePositionRecord, LookRecord } from '../src/registry/look-records';
import {
  FIXTURE_NAME_LIST_KEY,
  groupListKey,
  isDemoScene,
  isFixtureNameRecord,
  isGroupRecord,
  isSceneRecord,
  SCENE_LIST_KEY,
  type GroupRecord,
  type SceneRecord,
} from '../src/registry/records';

/** Told of every change: the key, its new encoded entry (null when removed) and who made it. */
export type RegistryListener = (key: string, encoded: string | null, origin: string | undefined) => void;

/**
 * The scenes, groups, fixture names, looks and cue positions every page of the bridge shares: the same
 * entries a phone keeps in its key-value store, in the same encoded form, held by the bridge in one
 * JSON file written whole (through a temporary file, so a crash never leaves half a registry).
 */
export class SharedRegistry {
  private readonly entries = new Map<string, string>();
  private readonly listeners = new Set<RegistryListener>();
  private saving: Promise<void> = Promise.resolve();
  private saveQueued: Promise<void> | undefined;

  /** Without a file the registry lives in memory only (tests, benchmarks). */
  constructor(private readonly file?: string) {
    if (file === undefined || !existsSync(file)) return;
    try {
      const stored: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (typeof stored !== 'object' || stored === null || Array.isArray(stored))
        throw new Error('not an object');
      for (const [key, value] of Object.entries(stored)) {
        if (typeof value === 'string') this.entries.set(key, value);
      }
    } catch (error) {
      // Kept aside rather than overwritten by the next save: whatever the operators stored stays there.
      const aside = `${file}.unreadable-${Date.now()}`;
      Log.warn(`The registry ${file} cannot be read; it is kept as ${aside}`, error);
      void rename(file, aside);
    }
  }

  /** Every entry, encoded. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }

  value(key: string): StoredValue | undefined {
    const encoded = this.entries.get(key);
    if (encoded === undefined) return undefined;
    const decoded = decodeEntry(encoded);
    return isUnknownForm(decoded) ? undefined : decoded;
  }

  /** Stores an encoded entry; resolves once it is in the file. */
  write(key: string, encoded: string, origin?: string): Promise<void> {
    this.entries.set(key, encoded);
    this.tell(key, encoded, origin);
    return this.save();
  }

  remove(key: string, origin?: string): Promise<void> {
    if (!this.entries.delete(key)) return Promise.resolve();
    this.tell(key, null, origin);
    return this.save();
  }

  onChange(listener: RegistryListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The stored scenes, without the phone's demo scene. */
  scenes(): SceneRecord[] {
    return this.list(SCENE_LIST_KEY, isSceneRecord).filter((scene) => !isDemoScene(scene));
  }

  groups(ssid: number): GroupRecord[] {
    return this.list(groupListKey(ssid), isGroupRecord);
  }

  looks(ssid: number): LookRecord[] {
    return this.list(lookListKey(ssid), isLookRecord);
  }

  /** The names the operators gave fixtures, by address; the last name of an address wins. */
  fixtureNames(): Map<string, string> {
    return new Map(this.list(FIXTURE_NAME_LIST_KEY, isFixtureNameRecord).map((r) => [r.address, r.name]));
  }

  cuePosition(ssid: number): CuePositionRecord | null {
    const value = this.json(cuePositionKey(ssid));
    return isCuePositionRecord(value) ? value : null;
  }

  /** Stores a JSON value as the app stores it (a text entry). */
  writeJson(key: string, value: unknown): Promise<void> {
    return this.write(key, `s${JSON.stringify(value)}`);
  }

  private json(key: string): unknown {
    const value = this.value(key);
    if (typeof value !== 'string') return null;
    try {
      return JSON.parse(value) as unknown;
    } catch {
      return null;
    }
  }

  /** The records of a stored list that have the expected shape; the app keeps the others aside itself. */
  private list<T>(key: string, isRecord: (value: unknown) => value is T): T[] {
    const value = this.json(key);
    return Array.isArray(value) ? value.filter(isRecord) : [];
  }

  private tell(key: string, encoded: string | null, origin: string | undefined): void {
    for (const listener of [...this.listeners]) listener(key, encoded, origin);
  }

  /** Writes the whole registry after the changes made in this turn, one write at a time. */
  private save(): Promise<void> {
    const file = this.file;
    if (file === undefined) return Promise.resolve();
    this.saveQueued ??= this.saving.then(async () => {
      this.saveQueued = undefined;
      mkdirSync(path.dirname(file), { recursive: true });
      const temporary = `${file}.writing`;
      await writeFile(temporary, JSON.stringify(this.snapshot()));
      await rename(temporary, file);
    });
    const queued = this.saveQueued;
    this.saving = queued.catch(() => undefined);
    return queued;
  }
}
