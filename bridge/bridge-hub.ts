import { DeliveryTracker, type FixtureDelivery } from '../src/light-link/delivery-tracker';
import { isStale, LiveFixtureStore } from '../src/light-link/live-fixtures';
import { MAX_LISTED_FIXTURES, REPORT_COMPANY_ID } from '../src/light-link/report-decoder';
import { Payloads, Targets, type LinkPayload, type LinkTarget } from '../src/light-link/payloads';
import { cueOfPosition } from '../src/looks/cue-list';
import { captureFixture } from '../src/looks/fixture-state';
import { sceneLiveReports } from '../src/looks/live-reports';
import {
  DEFAULT_HOLD_MS,
  MAX_HOLD_MS,
  MIN_HOLD_MS,
  Recalls,
  type LookRecall,
} from '../src/looks/look-recall';
import { AdvertiseError } from '../src/platform/ble-advertiser';
import type { FixtureLook, LookRecord } from '../src/registry/look-records';
import { cuePositionKey, RECALL_HOLD_KEY } from '../src/registry/look-records';
import {
  toWireReport,
  type WireRecall,
  type WireRefusal,
  type WireReport,
} from '../src/platform/bridge/bridge-protocol';
import { Log } from '../src/kestrel/log';
import { AirScheduler } from './air/air-scheduler';
import { hearReports } from './air/heard-reports';
import type { Radio } from './air/radio';
import type { SharedRegistry } from './shared-registry';

/** A command sent through the bridge's radio, as the pages that did not send it hear of it. */
export interface RelayedCommand {
  readonly id: number;
  /** The page that sent it; undefined for the bridge's own (the HTTP API). */
  readonly origin: string | undefined;
  readonly payload: LinkPayload;
  readonly target: LinkTarget;
  readonly timeoutMs: number;
  /** Resolves with the radio's refusal, or undefined once it is on the air. */
  readonly outcome: Promise<WireRefusal | undefined>;
}

/** One fixture as the HTTP API shows it: its latest report read like a look, and its delivery. */
export interface FixtureView extends FixtureLook {
  deviceId: string;
  ssid: number;
  name: string | null;
  heardAt: number;
  heard: boolean;
  delivery: FixtureDelivery | null;
}

/** Why a call of the bridge's own could not be done: what the HTTP API answers with its status. */
export class BridgeRefusal extends Error {
  constructor(
    readonly status: 404 | 409 | 503,
    message: string,
  ) {
    super(message);
    this.name = 'BridgeRefusal';
  }
}

export function refusalOf(error: unknown): WireRefusal {
  if (error instanceof AdvertiseError) return { reason: error.reason, message: error.message };
  return { reason: 'failed', message: error instanceof Error ? error.message : String(error) };
}

/**
 * What the bridge holds for every page and the HTTP API alike: its radio and the scheduler over it,
 * the fixtures as its radio hears them, the deliveries of every command anyone sent, the shared
 * registry, and the recall it runs itself. Pages and the API are its users; it knows neither.
 */
export class BridgeHub {
  readonly live = new LiveFixtureStore();
  readonly deliveries = new DeliveryTracker(this.live);
  readonly scheduler: AirScheduler;
  /** The latest advertisement of every device heard, for a page that joins later, with when it came. */
  private readonly latest = new Map<string, { report: WireReport; heardAt: number }>();
  private unsentReports: WireReport[] = [];
  private readonly reportListeners = new Set<(reports: WireReport[]) => void>();
  private readonly commandListeners = new Set<(command: RelayedCommand) => void>();
  private readonly recallListeners = new Set<(recall: WireRecall, origin: string | undefined) => void>();
  private readonly cancelListeners = new Set<(origin: string | undefined) => void>();
  private lastRecall: WireRecall | undefined;
  private commandCount = 0;
  private stops: (() => void)[] = [];

  constructor(
    readonly radio: Radio,
    readonly registry: SharedRegistry,
    holdMs = DEFAULT_HOLD_MS,
  ) {
    this.scheduler = new AirScheduler({
      radio,
      live: this.live,
      holdMs,
      onCommand: (command, origin) => {
        this.deliveries.follow(command);
        this.relay(command.payload, command.target, command.options.timeout, command.answer, origin);
      },
    });
  }

  async open(): Promise<void> {
    await this.radio.open();
    this.stops = [
      hearReports(this.radio, this.live),
      this.radio.onReport((result) => {
        if (result.manufacturerData.has(REPORT_COMPANY_ID)) this.keepReport(toWireReport(result));
      }),
      this.deliveries.start(),
    ];
  }

  async close(): Promise<void> {
    Recalls.cancel();
    await this.scheduler.close();
    for (const stop of this.stops) stop();
    this.deliveries.reset();
    await this.radio.close();
  }

  /** Sends through the scheduler for `origin` (a page), or for the bridge itself. */
  send(payload: LinkPayload, target: LinkTarget, timeoutMs?: number, origin?: string): Promise<void> {
    return this.scheduler.send(payload, target, timeoutMs, origin);
  }

  /** The latest report of every device still heard: one gone quiet would look present on a new page. */
  latestReports(now = Date.now()): WireReport[] {
    return [...this.latest.values()]
      .filter(({ heardAt }) => !isStale(heardAt, now))
      .map(({ report }) => report);
  }

  get recall(): WireRecall | undefined {
    return this.lastRecall;
  }

  /** Reports reach the listeners in batches: every report heard in one turn of the event loop. */
  onReports(listener: (reports: WireReport[]) => void): () => void {
    this.reportListeners.add(listener);
    return () => this.reportListeners.delete(listener);
  }

  onCommand(listener: (command: RelayedCommand) => void): () => void {
    this.commandListeners.add(listener);
    return () => this.commandListeners.delete(listener);
  }

  onRecall(listener: (recall: WireRecall, origin: string | undefined) => void): () => void {
    this.recallListeners.add(listener);
    return () => this.recallListeners.delete(listener);
  }

  onRecallCancel(listener: (origin: string | undefined) => void): () => void {
    this.cancelListeners.add(listener);
    return () => this.cancelListeners.delete(listener);
  }

  /** Cancels the recall that runs: the bridge's own here, a page's where it runs. */
  cancelRecall(origin?: string): void {
    Recalls.cancel();
    for (const listener of [...this.cancelListeners]) listener(origin);
  }

  /** A recall's progress, from a page's own recall or the bridge's. */
  publishRecall(recall: WireRecall, origin?: string): void {
    this.lastRecall = recall;
    for (const listener of [...this.recallListeners]) listener(recall, origin);
  }

  /** Every fixture heard, every network, in the order first heard. */
  fixtures(now = Date.now()): FixtureView[] {
    const names = this.registry.fixtureNames();
    return [...this.live.all.get().values()].map(({ message, heardAt }) => ({
      deviceId: message.deviceId,
      ssid: parseInt(message.ssid, 16),
      name: names.get(message.address) ?? null,
      heardAt,
      heard: !isStale(heardAt, now),
      ...captureFixture(message),
      delivery: this.deliveries.ofFixture(message.deviceId) ?? null,
    }));
  }

  /** Recalls a stored look of a stored scene, as the Looks tab does, cancelling the recall running. */
  recallLook(ssid: number, name: string): LookRecall {
    const look = this.sceneLooks(ssid).find((candidate) => candidate.name === name);
    if (!look) throw new BridgeRefusal(404, `Scene ${ssid} has no look named "${name}"`);
    return this.startRecall(ssid, look);
  }

  /** GO: recalls the cue after the one recalled last, and keeps the new place for every page. */
  nextCue(ssid: number): { cue: number; recall: LookRecall } {
    const looks = this.sceneLooks(ssid);
    const cue = this.currentCue(ssid, looks) + 1;
    if (cue >= looks.length) {
      throw new BridgeRefusal(409, `Scene ${ssid} is at its last cue (${looks.length} in the list)`);
    }
    return { cue, recall: this.goToCue(ssid, cue, looks[cue]) };
  }

  /** Back: recalls the cue before the one recalled last, and keeps the new place for every page. */
  previousCue(ssid: number): { cue: number; recall: LookRecall } {
    const looks = this.sceneLooks(ssid);
    const cue = this.currentCue(ssid, looks) - 1;
    if (cue < 0) throw new BridgeRefusal(409, `Scene ${ssid} has no cue before the current one`);
    return { cue, recall: this.goToCue(ssid, cue, looks[cue]) };
  }

  /** Recalls a look as the cue list's cue, as a tap on it in the Looks tab does: GO goes on from it. */
  jumpToCue(ssid: number, name: string): { cue: number; recall: LookRecall } {
    const looks = this.sceneLooks(ssid);
    const cue = looks.findIndex((candidate) => candidate.name === name);
    if (cue < 0) throw new BridgeRefusal(404, `Scene ${ssid} has no look named "${name}"`);
    return { cue, recall: this.goToCue(ssid, cue, looks[cue]) };
  }

  /** Sets the intensity of a whole scene, or of one of its groups, in one broadcast. */
  async setIntensity(ssid: number, percent: number, groupId?: number): Promise<FixtureDelivery[]> {
    this.scene(ssid);
    if (groupId !== undefined && !this.registry.groups(ssid).some((group) => group.id === groupId)) {
      throw new BridgeRefusal(404, `Scene ${ssid} has no group ${groupId}`);
    }
    const target = groupId === undefined ? Targets.scene(ssid) : Targets.group(ssid, groupId);
    await this.sendIntensity(percent, target);
    const reached = groupId === undefined ? this.live.inScene(ssid) : this.live.inGroup(ssid, groupId);
    return reached.flatMap(({ message }) => this.deliveries.ofFixture(message.deviceId) ?? []);
  }

  /** Sets the intensity of one fixture the bridge has heard in a stored scene, by its address. */
  async setFixtureIntensity(ssid: number, address: string, percent: number): Promise<FixtureDelivery | null> {
    this.scene(ssid);
    const fixture = this.live.inScene(ssid).find(({ message }) => message.address === address);
    if (!fixture) throw new BridgeRefusal(404, `Scene ${ssid} has no fixture ${address} heard`);
    await this.sendIntensity(percent, Targets.fixture(ssid, address));
    return this.deliveries.ofFixture(fixture.message.deviceId) ?? null;
  }

  private async sendIntensity(percent: number, target: LinkTarget): Promise<void> {
    try {
      await this.send(Payloads.intensity(Math.round(percent * 10)), target);
    } catch (error) {
      throw new BridgeRefusal(503, `Not sent: ${refusalOf(error).message}`);
    }
  }

  /** The index of the cue recalled last in the scene's looks, -1 before the first. */
  currentCue(ssid: number, looks: readonly LookRecord[] = this.registry.looks(ssid)): number {
    return Math.min(cueOfPosition(this.registry.cuePosition(ssid), looks), looks.length - 1);
  }

  private goToCue(ssid: number, cue: number, look: LookRecord): LookRecall {
    this.registry.writeJson(cuePositionKey(ssid), { cue, look: look.name }).catch((error: unknown) => {
      Log.warn('The cue position could not be stored', error);
    });
    return this.startRecall(ssid, look);
  }

  private scene(ssid: number) {
    const scene = this.registry.scenes().find((candidate) => candidate.ssid === ssid);
    if (!scene) throw new BridgeRefusal(404, `No scene with network id ${ssid}`);
    return scene;
  }

  private sceneLooks(ssid: number): LookRecord[] {
    this.scene(ssid);
    return this.registry.looks(ssid);
  }

  /** The operators' hold time of a recall, within its bounds, as the app reads it. */
  private recallHoldMs(): number {
    const text = this.registry.value(RECALL_HOLD_KEY);
    const stored = typeof text === 'string' ? Number(text) : NaN;
    return Number.isSafeInteger(stored)
      ? Math.min(Math.max(stored, MIN_HOLD_MS), MAX_HOLD_MS)
      : DEFAULT_HOLD_MS;
  }

  /** One recall at a time for all operators: a recall of the bridge's stops the one running on a page. */
  private startRecall(ssid: number, look: LookRecord): LookRecall {
    this.cancelRecall();
    return Recalls.start({
      ssid,
      look,
      holdMs: this.recallHoldMs(),
      live: sceneLiveReports(ssid, this.live),
      send: (payload, target) => this.send(payload, target),
      onProgress: (progress) => this.publishRecall({ ssid, progress }),
    });
  }

  private relay(
    payload: LinkPayload,
    target: LinkTarget,
    timeoutMs: number,
    answer: Promise<void>,
    origin: string | undefined,
  ): void {
    this.commandCount += 1;
    const command: RelayedCommand = {
      id: this.commandCount,
      origin,
      payload,
      target,
      timeoutMs,
      outcome: answer.then(() => undefined, refusalOf),
    };
    for (const listener of [...this.commandListeners]) listener(command);
  }

  private keepReport(report: WireReport): void {
    // Oldest first, so that past the largest rig the device heard longest ago goes.
    this.latest.delete(report.remoteId);
    this.latest.set(report.remoteId, { report, heardAt: Date.now() });
    if (this.latest.size > MAX_LISTED_FIXTURES) this.latest.delete(this.latest.keys().next().value!);
    this.unsentReports.push(report);
    if (this.unsentReports.length > 1) return;
    setImmediate(() => {
      const reports = this.unsentReports;
      this.unsentReports = [];
      for (const listener of [...this.reportListeners]) listener(reports);
    });
  }
}
