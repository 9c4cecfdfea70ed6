import { KeyedStore } from '../kestrel/store';
import { BROADCAST_ADDRESS, Commons } from '../light-link/commons';
import { PacketType } from '../light-link/command';
import type { Message } from '../light-link/message';
import { onCommandSent, type LinkTarget } from '../light-link/payloads';
import type { FixtureLook } from '../registry/look-records';
import { captureFixture } from './fixture-state';

/** How long the last change of a scene can be undone. */
export const UNDO_WINDOW_MS = 10 * 60 * 1000;
/**
 * Commands closer together than this are one change: the sends of one drag, of a stepper pressed again
 * and again, of a toggle flicked twice. Undo takes the fixtures back to before the first of them.
 */
export const CHANGE_GAP_MS = 2000;

/** What an undo takes back: the user's own change of some fixtures, or the recall of a look. */
export type UndoSubject = { kind: 'change' } | { kind: 'recall'; look: string };

/** A fixture that was touched before anything was heard from it: the app cannot say where it was. */
export interface UnheardFixture {
  address: string;
  /** The model code, when the look it was recalled in names it. */
  deviceMode?: number;
}

/** The last undoable change of one scene and where its fixtures were just before it. */
export interface UndoEntry {
  readonly ssid: number;
  readonly subject: UndoSubject;
  /** Each touched fixture as its latest report showed it just before the change. */
  readonly before: readonly FixtureLook[];
  readonly unheard: readonly UnheardFixture[];
  /** When the change last sent a command (ms since the epoch): a new command this soon continues it. */
  readonly at: number;
}

/** The reports the app holds of one scene now: what an undo can bring the fixtures back to. */
export type SceneReports = (ssid: number) => readonly Message[];

/** The fixtures a command addresses, as far as the scene's reports tell. */
function addressed(target: LinkTarget, reports: readonly Message[]): string[] {
  if (!target.multicast) return [Commons.intToFormatHex(target.address)];
  if (target.address === BROADCAST_ADDRESS) return reports.map((message) => message.address);
  return reports.filter((message) => message.report.group === target.address).map((m) => m.address);
}

/**
 * The last manual change or recall of each scene, kept for ten minutes so it can be undone. A change
 * is every control command sent while no recall is sending; what it touched is taken from the live
 * reports of those fixtures just before its first command reached them.
 */
export class UndoHistory {
  /** The entry of each scene, while it can be undone. */
  readonly entries = new KeyedStore<number, UndoEntry>();
  private readonly expiries = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly touchedBy = new WeakMap<UndoEntry, Set<string>>();
  private stopWatching: (() => void) | undefined;
  private onKept: ((entry: UndoEntry) => void) | undefined;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /**
   * Starts recording the manual changes sent from now on; `isRecallSending` tells a recall's own
   * commands (recorded as the recall), `reports` the scene's live reports. `onKept` hears every entry
   * kept, new or grown.
   */
  watch(isRecallSending: () => boolean, reports: SceneReports, onKept?: (entry: UndoEntry) => void): void {
    this.onKept = onKept;
    this.stopWatching ??= onCommandSent(({ payload, target }) => {
      // Joining, leaving and group assignment are not light the user could want back.
      if (payload.packetType !== PacketType.control || isRecallSending()) return;
      this.recordChange(target, reports(target.ssid));
    });
  }

  /**
   * Notes a command of a manual change, merged into the change it continues. A drag sends the same
   * fixtures a command at every advertising event: a command that touches no fixture the change had
   * not touched keeps its lists as they are, and only moves its time on.
   */
  recordChange(target: LinkTarget, reports: readonly Message[]): void {
    const { ssid } = target;
    const current = this.entries.value(ssid);
    const continues =
      current !== undefined && current.subject.kind === 'change' && this.now() - current.at <= CHANGE_GAP_MS;
    const base = continues ? current : undefined;
    const touched = base === undefined ? new Set<string>() : this.touched(base);
    const fresh = addressed(target, reports).filter((address) => !touched.has(address));
    let before = base?.before ?? [];
    let unheard = base?.unheard ?? [];
    let known = touched;
    if (fresh.length > 0) {
      // The first report of each address, as a search from the start would find it.
      const byAddress = new Map<string, Message>();
      for (const message of reports)
        if (!byAddress.has(message.address)) byAddress.set(message.address, message);
      const moreBefore = [...before];
      const moreUnheard = [...unheard];
      known = new Set(touched);
      for (const address of fresh) {
        if (known.has(address)) continue;
        known.add(address);
        const message = byAddress.get(address);
        if (message) moreBefore.push(captureFixture(message));
        else moreUnheard.push({ address });
      }
      before = moreBefore;
      unheard = moreUnheard;
    }
    const entry: UndoEntry = { ssid, subject: { kind: 'change' }, before, unheard, at: this.now() };
    this.touchedBy.set(entry, known);
    this.keep(entry);
  }

  /** The addresses `entry` touched, worked out once per entry. */
  private touched(entry: UndoEntry): Set<string> {
    let known = this.touchedBy.get(entry);
    if (known === undefined) {
      known = new Set([...entry.before, ...entry.unheard].map((f) => f.address));
      this.touchedBy.set(entry, known);
    }
    return known;
  }

  /** Notes the recall of a look over `fixtures`, as the scene's reports showed them just before. */
  recordRecall(
    ssid: number,
    look: string,
    fixtures: readonly FixtureLook[],
    reports: readonly Message[],
  ): void {
    const before: FixtureLook[] = [];
    const unheard: UnheardFixture[] = [];
    for (const fixture of fixtures) {
      const message = reports.find((m) => m.address === fixture.address);
      if (message) before.push(captureFixture(message));
      else unheard.push({ address: fixture.address, deviceMode: fixture.deviceMode });
    }
    this.keep({ ssid, subject: { kind: 'recall', look }, before, unheard, at: this.now() });
  }

  /** The scene's entry, taken out: an undo is used once. */
  take(ssid: number): UndoEntry | undefined {
    const entry = this.entries.value(ssid);
    this.forget(ssid);
    return entry;
  }

  forget(ssid: number): void {
    clearTimeout(this.expiries.get(ssid));
    this.expiries.delete(ssid);
    this.entries.delete(ssid);
  }

  resetForTests(): void {
    for (const ssid of this.entries.keys()) this.forget(ssid);
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.onKept = undefined;
  }

  private keep(entry: UndoEntry): void {
    clearTimeout(this.expiries.get(entry.ssid));
    this.expiries.set(
      entry.ssid,
      setTimeout(() => this.forget(entry.ssid), UNDO_WINDOW_MS),
    );
    this.entries.set(entry.ssid, entry);
    this.onKept?.(entry);
  }
}

/** The undo history of the app's scenes. */
export const undoHistory = new UndoHistory();
