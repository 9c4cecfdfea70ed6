import { Store } from '../kestrel/store';
import type { CuePositionRecord, LookRecord } from '../registry/look-records';
import { Recalls, type LookRecall } from './look-recall';

/**
 * The cue a stored position names in `looks`: its look by name, so a reordered list still finds it;
 * else its place, when the look is gone; -1 when nothing is stored.
 */
export function cueOfPosition(stored: CuePositionRecord | null, looks: readonly LookRecord[]): number {
  if (stored === null) return -1;
  const byName = looks.findIndex((look) => look.name === stored.look);
  return byName >= 0 ? byName : stored.cue;
}

/**
 * What a cue list needs from the app: the scene's looks in cue order, a way to recall one, and where
 * the list stood when the app last left it, kept again at every new cue.
 */
export interface CueListSource {
  looks(): readonly LookRecord[];
  recall(look: LookRecord): LookRecall | undefined;
  /** The index of the cue recalled last, -1 before the first. */
  readonly startAt?: number;
  keepPosition?(index: number, look: LookRecord): void;
}

/** The cue recalled last (-1 before the first) and when the next follows by itself. */
interface CuePlace {
  current: number;
  followDue: number | undefined;
}

/**
 * A scene's looks as a cue list: GO recalls the next cue, back the previous one, jump any. A cue with
 * a follow wait starts the next cue by itself that long after its recall has finished, but only while
 * the cue list is on screen: a list the operator cannot see never moves on by itself. A new cue, a
 * hold or any manual change stops the wait.
 */
export class CueList {
  readonly state: Store<CuePlace>;
  private followTimer: ReturnType<typeof setTimeout> | undefined;
  private runs = 0;
  private onScreen = 0;
  private readonly stopWatching: () => void;

  constructor(private readonly source: CueListSource) {
    this.state = new Store<CuePlace>({ current: source.startAt ?? -1, followDue: undefined });
    this.stopWatching = Recalls.onManualChange(() => this.stopFollow());
  }

  /**
   * The cue list is on screen (the operator view, the looks tab) until the returned function is
   * called; follows run only while it is. When the last view of it goes, a follow due stops.
   */
  showing(): () => void {
    this.onScreen += 1;
    let gone = false;
    return () => {
      if (gone) return;
      gone = true;
      this.onScreen -= 1;
      if (this.onScreen === 0) this.stopFollow();
    };
  }

  /** Holds the list on the current cue: the follow due does not run; GO goes on by hand. */
  hold(): void {
    this.stopFollow();
  }

  /** The index of the cue recalled last, -1 before the first. */
  get position(): number {
    return Math.min(this.state.get().current, this.source.looks().length - 1);
  }

  /** When the next cue follows by itself (a Date.now() time), undefined while none is due. */
  get followDueAt(): number | undefined {
    return this.state.get().followDue;
  }

  /** The next cue; false at the end of the list. */
  go(): boolean {
    return this.jump(this.position + 1);
  }

  back(): boolean {
    return this.position > 0 && this.jump(this.position - 1);
  }

  jump(index: number): boolean {
    const looks = this.source.looks();
    if (!Number.isInteger(index) || index < 0 || index >= looks.length) return false;
    this.stopFollow();
    const run = ++this.runs;
    const look = looks[index];
    this.state.set({ current: index, followDue: undefined });
    this.source.keepPosition?.(index, look);
    const recall = this.source.recall(look);
    void recall?.finished.then((progress) => {
      if (run !== this.runs || progress.phase !== 'done' || look.follow === null) return;
      if (this.onScreen === 0) return;
      if (index + 1 >= this.source.looks().length) return;
      this.followTimer = setTimeout(() => {
        this.followTimer = undefined;
        this.state.patch({ followDue: undefined });
        if (run === this.runs) this.go();
      }, look.follow * 1000);
      this.state.patch({ followDue: Date.now() + look.follow * 1000 });
    });
    return true;
  }

  dispose(): void {
    this.stopFollow();
    this.stopWatching();
  }

  private stopFollow(): void {
    if (this.followTimer === undefined) return;
    clearTimeout(this.followTimer);
    this.followTimer = undefined;
    this.runs += 1;
    this.state.patch({ followDue: undefined });
  }
}
