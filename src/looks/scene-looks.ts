import { Store } from '../kestrel/store';
import type { LookRecord } from '../registry/look-records';
import { readCuePosition, readLooks, writeCuePosition, writeLooks } from '../registry/stored-lists';
import { Log } from '../kestrel/log';
import { CueList, cueOfPosition } from './cue-list';
import { recallLook } from './scene-recall';

/**
 * The looks of one scene as every screen and link shares them, loaded from the store once and stored
 * whole after each change, with the cue list's position. The demo scene's looks live in memory only.
 */
export class SceneLooks {
  /** The looks in cue order. */
  readonly looks: Store<readonly LookRecord[]>;
  readonly cues: CueList;

  constructor(
    readonly ssid: number,
    private readonly stored: boolean,
  ) {
    this.looks = new Store<readonly LookRecord[]>(stored ? readLooks(ssid) : []);
    this.cues = new CueList({
      looks: () => this.looks.get(),
      recall: (look) => recallLook(ssid, look, !stored),
      startAt: stored ? cueOfPosition(readCuePosition(ssid), this.looks.get()) : -1,
      keepPosition: stored
        ? (index, look) => {
            void writeCuePosition(ssid, { cue: index, look: look.name }).then((written) => {
              if (!written) Log.warn('The cue list position could not be stored');
            });
          }
        : undefined,
    });
  }

  get list(): readonly LookRecord[] {
    return this.looks.get();
  }

  find(name: string): LookRecord | undefined {
    return this.list.find((look) => look.name === name);
  }

  /** Replaces the list; resolves false when the store could not take it (the list still changes). */
  change(next: readonly LookRecord[]): Promise<boolean> {
    this.looks.set(next);
    return this.stored ? writeLooks(this.ssid, next) : Promise.resolve(true);
  }
}

const scenes = new Map<number, SceneLooks>();

/** The shared looks of a scene; the demo scene keeps its own in memory and sends nothing. */
export function sceneLooks(ssid: number, demo: boolean): SceneLooks {
  const key = demo ? -1 : ssid;
  let looks = scenes.get(key);
  if (!looks) {
    looks = new SceneLooks(ssid, !demo);
    scenes.set(key, looks);
  }
  return looks;
}

/** Forgets every scene's looks and cue position, as a fresh start of the app does. */
export function resetSceneLooks(): void {
  for (const looks of scenes.values()) looks.cues.dispose();
  scenes.clear();
}
