import type { Message } from '../light-link/message';
import { onCommandSent, sendCommand, type LinkPayload, type LinkTarget } from '../light-link/payloads';
import type { FixtureLook, LookRecord } from '../registry/look-records';
import { reportMatches } from './fixture-state';
import type { LiveReports } from './live-reports';
import { planFade, type FadePlan } from './fade-plan';
import { planRecall, retryPlan, type PlannedSend } from './recall-plan';
import { Log } from '../kestrel/log';

/** Long enough for a fixture to hear an advertisement and answer with a report, short enough to feel quick. */
export const DEFAULT_HOLD_MS = 800;
export const MIN_HOLD_MS = 200;
export const MAX_HOLD_MS = 3000;
export const HOLD_STEP_MS = 100;
/** How often the fixtures whose reports do not show their state are tried again, one by one. */
const RETRY_ROUNDS = 5;
/** Hold times a recall waits at its end for the reports of fixtures not yet confirmed. */
const SETTLE_HOLDS = 2;

export type RecallPhase = 'running' | 'done' | 'cancelled';

/** What stopped a cancelled recall: a manual change, a newer recall, an undo, or the user's Cancel. */
export type RecallStop = 'change' | 'recall' | 'undo' | 'user';

/**
 * Where a recall stands: commands gone of all planned, and what became of each fixture: confirmed by
 * its report, not sent (the phone refused a command for it), or not confirmed (yet).
 */
export interface RecallProgress {
  readonly lookName: string;
  readonly phase: RecallPhase;
  /** Whether the look's fade is still stepping towards it; its frames count among those sent. */
  readonly fading: boolean;
  readonly sent: number;
  /**
   * The most commands the recall can send in all, its tries again included: it only shrinks, as tries
   * turn out not to be needed, so `sent / total` never goes back. See `LookRecall.run`.
   */
  readonly total: number;
  /** Whether `total` still counts tries again that may not be needed: it is the most, not the number. */
  readonly totalIsMost: boolean;
  /** The round of tries again running (1 to `rounds`), or 0 while the look's own commands go out. */
  readonly round: number;
  readonly rounds: number;
  /** Why a cancelled recall stopped. */
  readonly stoppedBy?: RecallStop;
  readonly confirmed: readonly string[];
  /** The look's fixtures whose last command the phone refused to send, as their look states. */
  readonly notSent: readonly FixtureLook[];
  /** The look's other fixtures not confirmed (yet), as their look states. */
  readonly unconfirmed: readonly FixtureLook[];
  /** Those of `unconfirmed` not every command of the look has gone out to (yet): they cannot have its state. */
  readonly notReached: readonly FixtureLook[];
}

export interface RecallOptions {
  ssid: number;
  look: LookRecord;
  holdMs: number;
  live: LiveReports;
  onProgress?: (progress: RecallProgress) => void;
  /** How a command goes on the air; the light link's own send unless a test or benchmark says otherwise. */
  send?: (payload: LinkPayload, target: LinkTarget) => Promise<void>;
  /** Hears why the phone refused to send a command of the recall. */
  onRefused?: (error: unknown) => void;
}

/**
 * One recall of a look: its fade's steps first, when it has one; then its commands one at a time, each
 * on the air for the hold time or until every fixture it addresses has reported taking it; then a few
 * more tries, fixture by fixture, of what the reports of the unconfirmed ones do not show yet; then a
 * short wait for late reports.
 */
export class LookRecall {
  private cancelled = false;
  private wake: (() => void) | undefined;
  /** Each fixture's report when its last command went out; only a newer one can confirm. */
  private readonly reportAtLastSend = new Map<string, Message | undefined>();
  private readonly confirmed = new Set<string>();
  private readonly refused = new Set<string>();
  /** The look's commands (not its fade's) still to go out to each fixture before it has had them all. */
  private readonly unsentTo = new Map<string, number>();
  /** The fixtures every command of the look has gone out to. */
  private readonly reached = new Set<string>();
  private sent = 0;
  private total = 0;
  /** The commands counted in `total` for tries again that have not been planned yet. */
  private triesAhead = 0;
  private round = 0;
  private rounds = 0;
  private stoppedBy: RecallStop | undefined;
  private phase: RecallPhase = 'running';
  private fading = false;
  private ownSend = false;
  readonly finished: Promise<RecallProgress>;

  constructor(private readonly options: RecallOptions) {
    this.finished = this.run();
  }

  get isRunning(): boolean {
    return this.phase === 'running';
  }

  /** Whether a send now comes from this recall (every other send is a manual change). */
  get isSending(): boolean {
    return this.ownSend;
  }

  cancel(by: RecallStop = 'user'): void {
    if (this.phase !== 'running' || this.cancelled) return;
    this.cancelled = true;
    this.stoppedBy = by;
    this.wake?.();
  }

  progress(): RecallProgress {
    const { look } = this.options;
    return {
      lookName: look.name,
      phase: this.phase,
      fading: this.fading,
      sent: this.sent,
      total: this.total,
      totalIsMost: this.triesAhead > 0,
      round: this.round,
      rounds: this.rounds,
      ...(this.stoppedBy && this.phase === 'cancelled' ? { stoppedBy: this.stoppedBy } : {}),
      confirmed: look.fixtures.filter((f) => this.confirmed.has(f.address)).map((f) => f.address),
      notSent: look.fixtures.filter((f) => !this.confirmed.has(f.address) && this.refused.has(f.address)),
      unconfirmed: look.fixtures.filter(
        (f) => !this.confirmed.has(f.address) && !this.refused.has(f.address),
      ),
      notReached: look.fixtures.filter(
        (f) => !this.confirmed.has(f.address) && !this.refused.has(f.address) && !this.reached.has(f.address),
      ),
    };
  }

  private latestOf(address: string): Message | undefined {
    return this.options.live.fixtures().find((message) => message.address === address);
  }

  private refreshConfirmations(): void {
    for (const fixture of this.options.look.fixtures) {
      if (this.confirmed.has(fixture.address) || !this.reportAtLastSend.has(fixture.address)) continue;
      const latest = this.latestOf(fixture.address);
      if (latest === undefined || latest === this.reportAtLastSend.get(fixture.address)) continue;
      if (reportMatches(fixture, latest.report)) this.confirmed.add(fixture.address);
    }
  }

  private announce(): void {
    this.options.onProgress?.(this.progress());
  }

  /** Waits until `done` holds after a report, the time is up, or the recall is cancelled. */
  private waitFor(ms: number, done: () => boolean): Promise<void> {
    if (done() || this.cancelled) return Promise.resolve();
    return new Promise((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        unsubscribe();
        this.wake = undefined;
        resolve();
      };
      const timer = setTimeout(finish, ms);
      const unsubscribe = this.options.live.onChange(() => {
        this.refreshConfirmations();
        if (done()) finish();
      });
      this.wake = finish;
    });
  }

  /** Puts one command on the air as this recall's own; resolves with the phone's refusal, if any. */
  private async put(planned: PlannedSend): Promise<{ error: unknown } | undefined> {
    const send = this.options.send ?? sendCommand;
    this.ownSend = true;
    let sending: Promise<void>;
    try {
      sending = send(planned.payload, planned.target);
    } finally {
      this.ownSend = false;
    }
    const refusal = await sending.then(
      () => undefined,
      (error: unknown) => ({ error }),
    );
    this.sent += 1;
    if (refusal) {
      Log.warn('A recall command could not be sent', refusal.error);
      this.options.onRefused?.(refusal.error);
    }
    return refusal;
  }

  private async sendOne(planned: PlannedSend): Promise<void> {
    const before = new Map(planned.addresses.map((address) => [address, this.latestOf(address)]));
    for (const address of planned.addresses) {
      this.reportAtLastSend.set(address, before.get(address));
      this.confirmed.delete(address);
    }
    const refusal = await this.put(planned);
    for (const address of planned.addresses) {
      if (refusal) {
        this.refused.add(address);
      } else {
        this.refused.delete(address);
        const unsent = (this.unsentTo.get(address) ?? 1) - 1;
        this.unsentTo.set(address, unsent);
        if (unsent <= 0) this.reached.add(address);
      }
    }
    this.announce();
    // Nothing went on the air when refused: no report can come to confirm it.
    if (refusal) return;
    const tookIt = () =>
      planned.addresses.every((address) => {
        const latest = this.latestOf(address);
        return latest !== undefined && latest !== before.get(address) && planned.confirmedBy(latest.report);
      });
    await this.waitFor(this.options.holdMs, tookIt);
  }

  private async runPlan(plan: readonly PlannedSend[]): Promise<void> {
    for (const planned of plan) {
      if (this.cancelled) return;
      await this.sendOne(planned);
      this.refreshConfirmations();
    }
  }

  /** Waits `ms`, or less when the recall is cancelled. */
  private pause(ms: number): Promise<void> {
    return ms > 0 ? this.waitFor(ms, () => false) : Promise.resolve();
  }

  /**
   * Sends each step of the fade at its time, its frames one after the other for a frame's time each
   * (the phone holds one advertisement at a time), and waits for the fade's end. Fade frames are not
   * confirmed one by one: the look's own commands that follow are.
   */
  private async runFade(fade: FadePlan): Promise<void> {
    let at = 0;
    for (const step of fade.steps) {
      await this.pause(step.atMs - at);
      at = Math.max(at, step.atMs);
      for (const planned of step.sends) {
        if (this.cancelled) return;
        await this.put(planned);
        this.announce();
        await this.pause(fade.frameMs);
        at += fade.frameMs;
      }
    }
    await this.pause(fade.endMs - at);
  }

  /**
   * Counts in the total `rounds` rounds of tries again of `fixtures`, each at most every command of
   * their look states, in place of what was counted for tries ahead; `total` keeps what has been sent
   * and planned. Called with ever fewer rounds and fixtures, it never raises the total.
   */
  private reserveTries(rounds: number, fixtures: readonly FixtureLook[]): void {
    const { ssid } = this.options;
    const perRound = fixtures.reduce((sum, fixture) => sum + retryPlan(ssid, fixture, undefined).length, 0);
    const ahead = rounds * perRound;
    this.total += ahead - this.triesAhead;
    this.triesAhead = ahead;
  }

  private async run(): Promise<RecallProgress> {
    // The first command goes out once `Recalls` holds this recall as the running one: sent from within
    // the constructor, it would be taken for a manual change.
    await Promise.resolve();
    const { ssid, look, live, holdMs } = this.options;
    const reported = live.fixtures();
    const heard = reported.map((message) => ({ address: message.address, group: message.report.group }));
    const plan = planRecall(ssid, look, heard);
    for (const address of plan.flatMap((planned) => planned.addresses)) {
      this.unsentTo.set(address, (this.unsentTo.get(address) ?? 0) + 1);
    }
    const fade = look.fade > 0 ? planFade(ssid, look, look.fade * 1000, holdMs, reported) : undefined;
    const fadeFrames = fade?.steps.reduce((sum, step) => sum + step.sends.length, 0) ?? 0;
    // More tries only help where the fixtures are heard: without reports they would just send again.
    this.rounds = heard.length > 0 ? RETRY_ROUNDS : 0;
    // The progress counts commands against the most the recall can send, told from the start: the fade's
    // frames, the look's commands, and every round of tries again as if no fixture confirmed. A total
    // that grew as rounds were added would take a bar that had reached its end back; one that counted
    // rounds alone would say nothing of how long a round takes. The most only shrinks, as each round
    // needs fewer commands than it was counted for, so the bar only moves on; and `totalIsMost` lets
    // the count say "at most" while that is what it is.
    this.reserveTries(this.rounds, look.fixtures);
    this.total = fadeFrames + plan.length + this.triesAhead;
    if (fade && fadeFrames > 0) {
      this.fading = true;
      this.announce();
      await this.runFade(fade);
      this.fading = false;
    }
    this.announce();
    await this.runPlan(plan);
    this.refreshConfirmations();

    for (let round = 1; round <= this.rounds && !this.cancelled; round += 1) {
      const unconfirmed = look.fixtures.filter((fixture) => !this.confirmed.has(fixture.address));
      this.reserveTries(this.rounds - round + 1, unconfirmed);
      if (unconfirmed.length === 0) break;
      const retries = unconfirmed.flatMap((fixture) =>
        retryPlan(ssid, fixture, this.latestOf(fixture.address)?.report),
      );
      // This round's own commands take the place of what was counted for it.
      this.reserveTries(this.rounds - round, unconfirmed);
      this.total += retries.length;
      this.round = round;
      this.announce();
      await this.runPlan(retries);
    }
    this.reserveTries(0, []);
    const allConfirmed = () => look.fixtures.every((fixture) => this.confirmed.has(fixture.address));
    // A report lost on the way is followed by the fixture's next heartbeat.
    if (!this.cancelled && heard.length > 0) await this.waitFor(holdMs * SETTLE_HOLDS, allConfirmed);
    this.refreshConfirmations();
    this.phase = this.cancelled ? 'cancelled' : 'done';
    const final = this.progress();
    this.options.onProgress?.(final);
    return final;
  }
}

/**
 * The one recall that may run at a time. A new recall cancels the running one, and so does every
 * command the app sends for another reason: a manual change wins over a recall still on its way.
 */
export class Recalls {
  private static current: LookRecall | undefined;
  private static stopWatching: (() => void) | undefined;
  private static readonly manualChangeListeners = new Set<() => void>();
  private static readonly cancelListeners = new Set<() => void>();

  /** Tells the listener of every command sent while no recall is sending it. */
  static onManualChange(listener: () => void): () => void {
    Recalls.watchSends();
    Recalls.manualChangeListeners.add(listener);
    return () => {
      Recalls.manualChangeListeners.delete(listener);
    };
  }

  private static watchSends(): void {
    // Repeats of a command (re-send until confirmed) are not new changes and are not heard here.
    Recalls.stopWatching ??= onCommandSent(() => {
      const running = Recalls.running;
      if (running?.isSending) return;
      running?.cancel('change');
      for (const listener of [...Recalls.manualChangeListeners]) listener();
    });
  }

  static get running(): LookRecall | undefined {
    return Recalls.current?.isRunning ? Recalls.current : undefined;
  }

  /** Starts a recall in place of the running one; `by` says what the new one is, as the old one is told. */
  static start(options: RecallOptions, by: 'recall' | 'undo' = 'recall'): LookRecall {
    Recalls.cancel(by);
    Recalls.watchSends();
    const recall = new LookRecall(options);
    Recalls.current = recall;
    return recall;
  }

  /** Tells the listener of every cancel: by the user, or by a new recall starting. */
  static onCancel(listener: () => void): () => void {
    Recalls.cancelListeners.add(listener);
    return () => {
      Recalls.cancelListeners.delete(listener);
    };
  }

  static cancel(by: RecallStop = 'user'): void {
    Recalls.current?.cancel(by);
    for (const listener of [...Recalls.cancelListeners]) listener();
  }
}
