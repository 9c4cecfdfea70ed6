import { Store } from '../kestrel/store';
import type { LookRecord } from '../registry/look-records';
import { Recalls, type LookRecall } from './look-recall';

/** What a cue list needs from the app: the scene's looks in cue order, and a way to recall one. */
export interface CueListSource {
  looks(): readonly LookRecord[];
  recall(look: LookRecord): LookRecall | undefined;
}

/**
 * A scene's looks as a cue list: GO recalls the next cue, back the previous one, jump any. A cue with
 * a follow wait starts the next cue by itself that long after its recall has finished; a new cue or
 * any manual change stops the wait.
 */
export class CueList {
  /** The cue recalled last (-1 before the first) and when the next follows by itself. */
  readonly state = new Store<{ current: number; followDue: number | undefined }>({
    current: -1,
    followDue: undefined,
  });
  private followTimer: ReturnType<typeof setTimeout> | undefined;
  private runs = 0;
  private readonly stopWatching: () => void;

  constructor(private readonly source: CueListSource) {
    this.stopWatching = Recalls.onManualChange(() => this.stopFollow());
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
    const recall = this.source.recall(look);
    void recall?.finished.then((progress) => {
      if (run !== this.runs || progress.phase !== 'done' || look.follow === null) return;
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
