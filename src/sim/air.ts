import type { AdapterState, ScanResult, Unsubscribe } from '../platform/ble-scanner';
import { advertisingDelay, eventsMissed, type AirTiming } from './air-timing';

/** One advertisement of a 128-bit service UUID, as a fixture in range hears it. */
export interface AirFrame {
  /** Who put it on the air (the app's advertiser, a test's second phone, ...). */
  sender: string;
  serviceUuid: string;
  /** Increases with every advertisement started on this air. */
  sequence: number;
}

/**
 * How truthful the air is: shares of command frames and of fixture reports that never arrive, and how
 * long those that do arrive take. Each listener (a fixture hearing a frame, a scan hearing a report)
 * loses or receives on its own, as separate radios do.
 */
export interface AirConditions {
  /** 0 to 1: the share of command frames a fixture misses. */
  frameLoss?: number;
  /** 0 to 1: the share of fixture reports a scan misses. */
  reportLoss?: number;
  /** Milliseconds from a frame going on the air to a fixture hearing it. */
  frameDelayMs?: number;
  /** Milliseconds from a fixture advertising a report to a scan hearing it. */
  reportDelayMs?: number;
  /** Numbers in [0, 1); Math.random unless a test needs the same losses every run. */
  random?: () => number;
  /**
   * How fast the radios are (`REALISTIC_TIMING` for a phone and fixtures in a room); undefined for the
   * ideal air, where every frame and report arrives the moment it is sent, each frame heard or lost once.
   */
  timing?: AirTiming;
}

type Settled = Required<Omit<AirConditions, 'timing'>> & Pick<AirConditions, 'timing'>;

interface Heartbeat {
  beats: Set<() => void>;
  timer: ReturnType<typeof setInterval>;
}

type BatchListener = (results: readonly ScanResult[]) => void;
type DeviceListener = (result: ScanResult) => void;
type FrameListener = (frame: AirFrame) => void;

interface Broadcast {
  frame: AirFrame;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** On a timed air: the next advertising event, and who hears the frame at which event. */
  eventTimer?: ReturnType<typeof setTimeout>;
  events?: number;
  hearers?: Map<number, FrameListener[]>;
}

/** What the scans hand over at one moment of a timed air. */
interface Handover {
  batches: Map<BatchListener, ScanResult[]>;
  singles: [DeviceListener, ScanResult][];
}

/**
 * The radio space shared by the phone and the virtual fixtures. Senders put service-UUID
 * advertisements on it for a time; devices advertise manufacturer data that running scans pick up.
 * Time runs on plain timers so tests can drive it with fake timers.
 */
export class SimAir {
  private adapterState: AdapterState = 'on';
  private readonly broadcasts = new Map<string, Broadcast>();
  private sequence = 0;
  private readonly frameListeners = new Set<FrameListener>();
  private readonly frameObservers = new Set<FrameListener>();
  private readonly deviceListeners = new Set<DeviceListener>();
  private readonly batchListeners = new Set<BatchListener>();
  /** While fixtures advertise together: what each batch listener has received so far. */
  private batch: Map<BatchListener, ScanResult[]> | undefined;
  private readonly heartbeats = new Map<number, Heartbeat>();
  private fieldMs = 0;
  private readonly adapterListeners = new Set<(state: AdapterState) => void>();
  private conditions: Settled;
  /** Each sender's latest advertising event: its radio sends the next one an interval later at the soonest. */
  private readonly lastEventAt = new Map<string, number>();
  /** Work due at one millisecond, run on one timer however many fixtures it is for. */
  private readonly agenda = new Map<number, (() => void)[]>();
  private readonly handovers = new Map<number, Handover>();

  constructor(conditions: AirConditions = {}) {
    this.conditions = SimAir.settle(conditions);
  }

  /** A perfect air unless told otherwise; out-of-range shares and delays are brought into range. */
  private static settle(conditions: AirConditions): Settled {
    const share = (value: number | undefined) =>
      value !== undefined && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
    const delay = (value: number | undefined) =>
      value !== undefined && Number.isFinite(value) ? Math.max(0, value) : 0;
    return {
      frameLoss: share(conditions.frameLoss),
      reportLoss: share(conditions.reportLoss),
      frameDelayMs: delay(conditions.frameDelayMs),
      reportDelayMs: delay(conditions.reportDelayMs),
      random: conditions.random ?? Math.random,
      timing: conditions.timing,
    };
  }

  /**
   * Milliseconds spent so far in the fixtures' own work: hearing command frames, beating and building
   * their reports. What the phone's scanner does with the reports is not counted: that is the app's.
   */
  get fieldBusyMs(): number {
    return this.fieldMs;
  }

  get airConditions(): Readonly<Settled> {
    return this.conditions;
  }

  /** How fast the radios are; undefined on the ideal air. */
  get timing(): Readonly<AirTiming> | undefined {
    return this.conditions.timing;
  }

  /** Changes the loss and delay from now on. */
  setConditions(conditions: AirConditions): void {
    this.conditions = SimAir.settle({ ...this.conditions, ...conditions });
  }

  get adapter(): AdapterState {
    return this.adapterState;
  }

  /** Switches the phone's Bluetooth adapter; switching it off takes the phone's advertisements down. */
  setAdapterState(state: AdapterState): void {
    if (state === this.adapterState) return;
    this.adapterState = state;
    if (state === 'off') {
      for (const sender of [...this.broadcasts.keys()]) this.stopBroadcast(sender);
    }
    for (const listener of [...this.adapterListeners]) listener(state);
  }

  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe {
    this.adapterListeners.add(listener);
    return () => this.adapterListeners.delete(listener);
  }

  /**
   * Puts a service UUID on the air for `timeoutMs`, replacing what the same sender had on it.
   * A timeout of 0 or less means: until stopped.
   */
  startBroadcast(sender: string, serviceUuid: string, timeoutMs: number): AirFrame {
    this.stopBroadcast(sender);
    this.sequence += 1;
    const frame: AirFrame = { sender, serviceUuid, sequence: this.sequence };
    const broadcast: Broadcast = { frame, timer: undefined };
    if (timeoutMs > 0) {
      broadcast.timer = setTimeout(() => {
        if (this.broadcasts.get(sender) === broadcast) this.stopBroadcast(sender);
      }, timeoutMs);
    }
    this.broadcasts.set(sender, broadcast);
    for (const observer of [...this.frameObservers]) observer(frame);
    const { frameLoss, frameDelayMs, timing } = this.conditions;
    if (timing !== undefined) {
      this.holdOnAir(broadcast, timing);
      return frame;
    }
    for (const listener of [...this.frameListeners]) {
      this.pass(frameLoss, frameDelayMs, () => {
        if (this.frameListeners.has(listener)) this.fieldWork(() => listener(frame));
      });
    }
    return frame;
  }

  /**
   * Sends a held frame once per advertising event, the first at the sender's next event, and lets each
   * listener lose every event on its own. When each one hears it is drawn at the start, so an event costs
   * only the listeners hearing it there, and the field's work runs on the air's timers, never inside the
   * phone's call that started the frame.
   */
  private holdOnAir(broadcast: Broadcast, timing: AirTiming): void {
    const { frameLoss, random } = this.conditions;
    const hearers = new Map<number, FrameListener[]>();
    for (const listener of this.frameListeners) {
      const missed = eventsMissed(frameLoss, random);
      if (!Number.isFinite(missed)) continue;
      const at = hearers.get(missed);
      if (at) at.push(listener);
      else hearers.set(missed, [listener]);
    }
    broadcast.hearers = hearers;
    broadcast.events = 0;
    const sender = broadcast.frame.sender;
    const last = this.lastEventAt.get(sender);
    const now = Date.now();
    const soonest = last === undefined ? now : Math.max(now, last + timing.advertisingIntervalMs);
    this.nextEvent(broadcast, timing, soonest - now + advertisingDelay(timing, random));
  }

  private nextEvent(broadcast: Broadcast, timing: AirTiming, inMs: number): void {
    broadcast.eventTimer = setTimeout(() => {
      const sender = broadcast.frame.sender;
      if (this.broadcasts.get(sender) !== broadcast) return;
      this.lastEventAt.set(sender, Date.now());
      const event = broadcast.events ?? 0;
      broadcast.events = event + 1;
      const hearing = broadcast.hearers?.get(event);
      broadcast.hearers?.delete(event);
      if (hearing !== undefined) this.hand(hearing, broadcast.frame);
      const { random } = this.conditions;
      this.nextEvent(broadcast, timing, timing.advertisingIntervalMs + advertisingDelay(timing, random));
    }, inMs);
  }

  /** Hands a frame heard at an advertising event to its listeners, after the air's delay if it has one. */
  private hand(listeners: readonly FrameListener[], frame: AirFrame): void {
    const deliver = () =>
      this.fieldWork(() => {
        for (const listener of listeners) if (this.frameListeners.has(listener)) listener(frame);
      });
    const { frameDelayMs } = this.conditions;
    if (frameDelayMs > 0) setTimeout(deliver, frameDelayMs);
    else deliver();
  }

  /** Runs the fixtures' own work, counting its time (a fixture's report goes out on a timer of its own). */
  fieldWork(work: () => void): void {
    const started = performance.now();
    try {
      work();
    } finally {
      this.fieldMs += performance.now() - started;
    }
  }

  stopBroadcast(sender: string): void {
    const broadcast = this.broadcasts.get(sender);
    if (!broadcast) return;
    if (broadcast.timer !== undefined) clearTimeout(broadcast.timer);
    if (broadcast.eventTimer !== undefined) clearTimeout(broadcast.eventTimer);
    this.broadcasts.delete(sender);
  }

  /** The advertisements on the air now, oldest first. */
  framesOnAir(): AirFrame[] {
    return [...this.broadcasts.values()].map((b) => b.frame).sort((a, b) => a.sequence - b.sequence);
  }

  /** Calls the listener for every advertisement started from now on. */
  onFrame(listener: (frame: AirFrame) => void): Unsubscribe {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  /** Calls `observer` for every advertisement as it goes on the air, before any loss: what the phone sent. */
  observeFrames(observer: (frame: AirFrame) => void): Unsubscribe {
    this.frameObservers.add(observer);
    return () => this.frameObservers.delete(observer);
  }

  /**
   * One advertising event of a device, heard by every scan running now. On a timed air each scan hears
   * it with its own chance and hands it over after its latency, together with what it heard at the same
   * moment.
   */
  advertise(remoteId: string, manufacturerData: ReadonlyMap<number, Uint8Array>): void {
    const result: ScanResult = { remoteId, manufacturerData: copyData(manufacturerData) };
    const { reportLoss, reportDelayMs, timing } = this.conditions;
    if (timing !== undefined) {
      this.heardByScans(result, reportLoss, timing.scanLatencyMs + reportDelayMs);
      return;
    }
    for (const listener of [...this.deviceListeners]) {
      this.pass(reportLoss, reportDelayMs, () => {
        // A scan stopped while the report was under way does not hear it.
        if (this.deviceListeners.has(listener)) listener(result);
      });
    }
    for (const listener of [...this.batchListeners]) {
      this.pass(reportLoss, reportDelayMs, () => {
        if (!this.batchListeners.has(listener)) return;
        const gathering = this.batch;
        if (gathering === undefined) listener([result]);
        else gather(gathering, listener, result);
      });
    }
  }

  private heardByScans(result: ScanResult, loss: number, latencyMs: number): void {
    const { random } = this.conditions;
    const hears = () => loss <= 0 || random() >= loss;
    const due = Date.now() + latencyMs;
    let handover = this.handovers.get(due);
    for (const listener of this.deviceListeners) {
      if (!hears()) continue;
      handover ??= this.handoverAt(due, latencyMs);
      handover.singles.push([listener, result]);
    }
    for (const listener of this.batchListeners) {
      if (!hears()) continue;
      handover ??= this.handoverAt(due, latencyMs);
      gather(handover.batches, listener, result);
    }
  }

  /** What the scans hand over at `due`: everything they heard a latency before, in one delivery each. */
  private handoverAt(due: number, latencyMs: number): Handover {
    const handover: Handover = { batches: new Map(), singles: [] };
    this.handovers.set(due, handover);
    setTimeout(() => {
      this.handovers.delete(due);
      // A scan stopped while the report was under way does not hear it.
      for (const [listener, result] of handover.singles) {
        if (this.deviceListeners.has(listener)) listener(result);
      }
      for (const [listener, results] of handover.batches) {
        if (this.batchListeners.has(listener)) listener(results);
      }
    }, latencyMs);
    return handover;
  }

  /**
   * Runs `work` after `delayMs` (whole milliseconds; at once for 0) on one timer shared by all work due
   * at the same moment, and hands what it advertises to the scans together: a command heard by a thousand fixtures
   * costs a few timers, not a thousand.
   */
  later(delayMs: number, work: () => void): void {
    const wait = Math.max(0, Math.round(delayMs));
    if (wait === 0) {
      // Called from the field's own timers (never from the phone's send): nothing to wait for.
      this.together(work);
      return;
    }
    const due = Date.now() + wait;
    const waiting = this.agenda.get(due);
    if (waiting !== undefined) {
      waiting.push(work);
      return;
    }
    const dueNow = [work];
    this.agenda.set(due, dueNow);
    setTimeout(() => {
      this.agenda.delete(due);
      this.together(() => {
        for (const each of dueNow) each();
      });
    }, wait);
  }

  /** Calls the listener for every advertisement packet it hears from now on. */
  onDeviceAdvertisement(listener: (result: ScanResult) => void): Unsubscribe {
    this.deviceListeners.add(listener);
    return () => this.deviceListeners.delete(listener);
  }

  /**
   * Calls the listener with the advertisements it hears at one moment: one at a time, except that those
   * sent together at a heartbeat come together.
   */
  onAdvertisements(listener: BatchListener): Unsubscribe {
    this.batchListeners.add(listener);
    return () => this.batchListeners.delete(listener);
  }

  /**
   * Calls `beat` every `intervalMs` on one timer shared by everyone beating at that interval, and hands
   * what they advertise in one beat to the scanners together: a field of a thousand fixtures costs one
   * timer, not a thousand.
   */
  everyHeartbeat(intervalMs: number, beat: () => void): Unsubscribe {
    let heartbeat = this.heartbeats.get(intervalMs);
    if (heartbeat === undefined) {
      const beats = new Set<() => void>();
      const created: Heartbeat = {
        beats,
        timer: setInterval(() => this.together(() => beats.forEach((each) => each())), intervalMs),
      };
      this.heartbeats.set(intervalMs, created);
      heartbeat = created;
    }
    const { beats } = heartbeat;
    const own = () => beat();
    beats.add(own);
    return () => {
      beats.delete(own);
      const current = this.heartbeats.get(intervalMs);
      if (beats.size === 0 && current !== undefined && current.beats === beats) {
        clearInterval(current.timer);
        this.heartbeats.delete(intervalMs);
      }
    };
  }

  /** Runs `send`, handing what it advertises to each batch listener as one. */
  together(send: () => void): void {
    if (this.batch !== undefined) {
      send();
      return;
    }
    const gathered = new Map<BatchListener, ScanResult[]>();
    this.batch = gathered;
    const started = performance.now();
    try {
      send();
    } finally {
      this.batch = undefined;
      this.fieldMs += performance.now() - started;
    }
    for (const [listener, results] of gathered) if (this.batchListeners.has(listener)) listener(results);
  }

  /** Drops one reception with the chance `loss`, else hands it over now or after `delayMs`. */
  private pass(loss: number, delayMs: number, receive: () => void): void {
    if (loss > 0 && this.conditions.random() < loss) return;
    if (delayMs > 0) setTimeout(receive, delayMs);
    else receive();
  }
}

/** Adds `result` to what `listener` is handed at one moment (a push: a thousand reports stay linear). */
function gather<K>(gathering: Map<K, ScanResult[]>, listener: K, result: ScanResult): void {
  const results = gathering.get(listener);
  if (results) results.push(result);
  else gathering.set(listener, [result]);
}

function copyData(data: ReadonlyMap<number, Uint8Array>): ReadonlyMap<number, Uint8Array> {
  const copy = new Map<number, Uint8Array>();
  for (const [company, bytes] of data) copy.set(company, Uint8Array.from(bytes));
  return copy;
}

/** Numbers in [0, 1) that repeat for the same seed: the same losses in every run of a demo or journey. */
export function seededRandom(seed: number): () => number {
  let state = Math.floor(seed) >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}
