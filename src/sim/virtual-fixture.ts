import { parseCommandUuid, PacketType, type CommandFrame } from '../light-link/command';
import { BROADCAST_ADDRESS } from '../light-link/commons';
import {
  CONTROL_MARKER,
  ControlOpcode,
  Effect,
  ManagementCommand,
  POWER_OFF,
  POWER_ON,
} from '../light-link/payloads';
import { EFFECT_LIGHT_MODE_BASE } from '../light-link/report';
import { REPORT_COMPANY_ID } from '../light-link/report-decoder';
import type { Unsubscribe } from '../platform/ble-scanner';
import type { AirFrame, SimAir } from './air';
import { advertisingDelay, type AirTiming } from './air-timing';
import { encodeFixtureReport } from './fixture-report';

/** Where the packet id sits in a report's manufacturer data. */
const PACKET_ID_INDEX = 2;

/**
 * The light modes virtual fixtures report. The control shell opens on the white tab for 0 and 1, on the
 * colour tab for 12 and on the effects tab for anything else, so an effect reports a value above 12 that
 * still names the effect.
 */
export const SimLightMode = {
  white: 1,
  color: 12,
  effectBase: EFFECT_LIGHT_MODE_BASE,
} as const;

export function effectLightMode(effect: number): number {
  return SimLightMode.effectBase + effect;
}

/** Status nibbles virtual fixtures report: the app reads 1 and 2 as off, anything else as on. */
export const SimStatus = { on: 3, off: 1 } as const;

/** What a virtual fixture is, fixed for its life. */
export interface VirtualFixtureSetup {
  /** The identifier the phone's scanner reports for it. */
  remoteId: string;
  address: number;
  /** Model code as the app reads it after the byte swap (4, 3, 2 are named models). */
  modelCode: number;
  /** Colour capability: 1 white only, 2 white and gels, 5 full colour. */
  colors: number;
  battery: boolean;
  /** 0 while waiting to join a scene. */
  networkId?: number;
  group?: number;
}

/** What a virtual fixture is doing now. */
export interface VirtualFixtureState {
  networkId: number;
  group: number;
  on: boolean;
  /** Tenths of a percent. */
  intensity: number;
  cct: number;
  hue: number;
  /** The green/magenta correction of white light, as the CCT panel sends it (amount × 512 + hue). */
  tint: number;
  saturation: number;
  lightMode: number;
  effect: number;
  rate: number;
  colorCombination: number;
  /** Of the latest report it advertised. */
  packetId: number;
}

/** What a fixture keeps through a power cut (and a page reload): everything but its packet id. */
export type KeptFixtureState = Omit<VirtualFixtureState, 'packetId'> & { steadyLightMode: number };

const KEPT_FIELDS: readonly (keyof KeptFixtureState)[] = [
  'networkId',
  'group',
  'on',
  'intensity',
  'cct',
  'hue',
  'tint',
  'saturation',
  'lightMode',
  'effect',
  'rate',
  'colorCombination',
  'steadyLightMode',
];

/** The kept state read back from storage: fields of the wrong kind are dropped, the rest taken. */
export function readKeptState(raw: unknown): Partial<KeptFixtureState> {
  if (typeof raw !== 'object' || raw === null) return {};
  const kept: Record<string, number | boolean> = {};
  for (const field of KEPT_FIELDS) {
    const value = (raw as Record<string, unknown>)[field];
    if (field === 'on' ? typeof value === 'boolean' : Number.isInteger(value) && (value as number) >= 0) {
      kept[field] = value as number | boolean;
    }
  }
  return kept as Partial<KeptFixtureState>;
}

export interface VirtualFixtureTiming {
  /** A report goes out this often even when nothing changes. */
  heartbeatMs?: number;
  /** Time between acting on a command and reporting the new state (the air's processing time if it has one). */
  reactionMs?: number;
}

export const DEFAULT_HEARTBEAT_MS = 1000;
export const DEFAULT_REACTION_MS = 20;

/** Each advertisement's command, read once however many fixtures hear it; undefined for another's. */
const commands = new WeakMap<AirFrame, CommandFrame | undefined>();

function commandOf(airFrame: AirFrame): CommandFrame | undefined {
  if (commands.has(airFrame)) return commands.get(airFrame);
  let frame: CommandFrame | undefined;
  try {
    frame = parseCommandUuid(airFrame.serviceUuid);
  } catch {
    frame = undefined; // Not one of ours: other devices advertise service UUIDs too.
  }
  commands.set(airFrame, frame);
  return frame;
}

/** A fixture on the simulated air: acts on the command frames addressed to it and reports its state. */
export class VirtualFixture {
  readonly setup: Readonly<VirtualFixtureSetup>;
  private current: VirtualFixtureState;
  private steadyLightMode: number = SimLightMode.white;
  private readonly lastCounterBySender = new Map<string, number>();
  private stopListening: Unsubscribe | undefined;
  private stopHeartbeat: Unsubscribe | undefined;
  /** The report as last encoded; only its packet id changes until the state does. */
  private encoded: Uint8Array | undefined;
  private pendingReport: ReturnType<typeof setTimeout> | undefined;
  /** On a timed air: counts the new states, so the repeats of an older one stop. */
  private newStates = 0;
  private readonly heartbeatMs: number;
  private readonly reactionMs: number;

  /**
   * `kept` is the state the fixture had before (a reload of the web build); `onKeep` hears every change
   * of what it keeps.
   */
  constructor(
    private readonly air: SimAir,
    setup: VirtualFixtureSetup,
    timing: VirtualFixtureTiming = {},
    kept: Partial<KeptFixtureState> = {},
    private readonly onKeep?: (state: KeptFixtureState) => void,
  ) {
    this.setup = { ...setup };
    this.heartbeatMs = timing.heartbeatMs ?? DEFAULT_HEARTBEAT_MS;
    this.reactionMs = timing.reactionMs ?? air.timing?.fixtureProcessingMs ?? DEFAULT_REACTION_MS;
    this.current = {
      networkId: setup.networkId ?? 0,
      group: setup.group ?? 0,
      on: true,
      intensity: 500,
      cct: 5600,
      hue: 0,
      tint: 0,
      saturation: 100,
      lightMode: SimLightMode.white,
      effect: Effect.none,
      rate: 1,
      colorCombination: 0,
      packetId: 0,
    };
    const { steadyLightMode, ...state } = kept;
    Object.assign(this.current, state);
    if (steadyLightMode !== undefined) this.steadyLightMode = steadyLightMode;
  }

  /** What this fixture keeps through a reload. */
  get keptState(): KeptFixtureState {
    const { packetId: _packetId, ...state } = this.current;
    return { ...state, steadyLightMode: this.steadyLightMode };
  }

  get state(): Readonly<VirtualFixtureState> {
    return { ...this.current };
  }

  get running(): boolean {
    return this.stopListening !== undefined;
  }

  /** Reads what is already on the air, then every new frame, and starts reporting. */
  start(): void {
    if (this.running) return;
    this.stopListening = this.air.onFrame((frame) => this.hear(frame));
    for (const frame of this.air.framesOnAir()) this.hear(frame);
    this.report();
    this.stopHeartbeat = this.air.everyHeartbeat(this.heartbeatMs, () => this.report());
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.stopHeartbeat?.();
    this.stopHeartbeat = undefined;
    if (this.pendingReport !== undefined) clearTimeout(this.pendingReport);
    this.pendingReport = undefined;
    this.newStates += 1;
  }

  private hear(airFrame: AirFrame): void {
    const frame = commandOf(airFrame);
    if (frame === undefined) return;
    // A real fixture hears the same advertisement many times; only a new counter is a new command.
    if (this.lastCounterBySender.get(airFrame.sender) === frame.counter) return;
    this.lastCounterBySender.set(airFrame.sender, frame.counter);
    // On a timed air the fixture takes its processing time before the command changes anything.
    if (this.air.timing === undefined) this.act(frame);
    else this.air.later(this.reactionMs, () => this.running && this.act(frame));
  }

  private act(frame: CommandFrame): void {
    if (frame.ssid !== this.current.networkId || !this.isAddressed(frame)) return;
    const acted =
      frame.packetType === PacketType.management
        ? this.manage(frame.payload)
        : frame.packetType === PacketType.control && this.control(frame.payload);
    if (acted) {
      this.encoded = undefined;
      this.onKeep?.(this.keptState);
      this.scheduleReport();
    }
  }

  private isAddressed(frame: CommandFrame): boolean {
    if (frame.address === BROADCAST_ADDRESS || frame.address === this.setup.address) return true;
    return frame.multicast && this.current.group !== 0 && frame.address === this.current.group;
  }

  private manage(payload: Uint8Array): boolean {
    const state = this.current;
    switch (payload[0]) {
      case ManagementCommand.join: {
        const networkId = read16HighFirst(payload, 1);
        if (state.networkId !== 0 || networkId === undefined || networkId === 0) return false;
        state.networkId = networkId;
        return true;
      }
      case ManagementCommand.delete:
        state.networkId = 0;
        state.group = 0;
        return true;
      case ManagementCommand.groupAssignment: {
        const group = read16HighFirst(payload, 1);
        if (group === undefined) return false;
        state.group = group;
        return true;
      }
      default:
        return false;
    }
  }

  private control(payload: Uint8Array): boolean {
    if (payload[0] !== CONTROL_MARKER) return false;
    const state = this.current;
    const byte = (index: number) => (index < payload.length ? payload[index] : undefined);
    switch (payload[1]) {
      case ControlOpcode.power: {
        const switchState = byte(2);
        if (switchState !== POWER_OFF && switchState !== POWER_ON) return false;
        state.on = switchState === POWER_ON;
        return true;
      }
      case ControlOpcode.effect: {
        const [effect, rate, combination] = [byte(2), byte(3), byte(4)];
        if (effect === undefined || rate === undefined) return false;
        state.effect = effect;
        state.rate = rate;
        state.colorCombination = combination ?? 0;
        state.lightMode = effect === Effect.none ? this.steadyLightMode : effectLightMode(effect);
        return true;
      }
      case ControlOpcode.cct: {
        const kelvin = read16LowFirst(payload, 2);
        if (kelvin === undefined) return false;
        state.cct = kelvin;
        // A running effect takes the value as its own colour temperature and keeps running.
        if (state.effect === Effect.none) this.setSteadyMode(SimLightMode.white);
        return true;
      }
      case ControlOpcode.hue: {
        const value = read16LowFirst(payload, 2);
        if (value === undefined) return false;
        // White light takes the value as its green/magenta correction; colour and effects as a hue.
        if (state.lightMode === SimLightMode.white) state.tint = value;
        else state.hue = value;
        return true;
      }
      case ControlOpcode.saturation: {
        const saturation = byte(2);
        if (saturation === undefined) return false;
        state.saturation = saturation;
        return true;
      }
      case ControlOpcode.intensity: {
        const intensity = read16LowFirst(payload, 2);
        if (intensity === undefined) return false;
        state.intensity = intensity;
        return true;
      }
      case ControlOpcode.hsi: {
        const [hue, saturation, intensity] = [
          read16LowFirst(payload, 2),
          byte(4),
          read16LowFirst(payload, 5),
        ];
        if (
          this.setup.colors !== 5 ||
          hue === undefined ||
          saturation === undefined ||
          intensity === undefined
        ) {
          return false;
        }
        Object.assign(state, { hue, saturation, intensity });
        this.setSteadyMode(SimLightMode.color);
        return true;
      }
      case ControlOpcode.colorCombination: {
        const combination = byte(2);
        if (combination === undefined) return false;
        state.colorCombination = combination;
        return true;
      }
      case ControlOpcode.rate: {
        const rate = byte(2);
        if (rate === undefined) return false;
        state.rate = rate;
        return true;
      }
      case ControlOpcode.cctAndIntensity: {
        const [kelvin, intensity] = [read16LowFirst(payload, 2), read16LowFirst(payload, 4)];
        if (kelvin === undefined || intensity === undefined) return false;
        Object.assign(state, { cct: kelvin, intensity });
        this.setSteadyMode(SimLightMode.white);
        return true;
      }
      default:
        return false;
    }
  }

  /** White or colour light; a stopped effect falls back to the last one set. */
  private setSteadyMode(mode: number): void {
    this.steadyLightMode = mode;
    this.current.lightMode = mode;
  }

  private scheduleReport(): void {
    const timing = this.air.timing;
    if (timing !== undefined) {
      this.advertiseNewState(timing);
      return;
    }
    if (this.pendingReport !== undefined) return;
    this.pendingReport = setTimeout(() => {
      this.pendingReport = undefined;
      this.air.together(() => this.report());
    }, this.reactionMs);
  }

  /**
   * On a timed air: the new state goes out at the fixture's next advertising event once it has acted,
   * then again at its own interval for a few events with the same packet id (a scan that missed one
   * hears the next), then only at the heartbeat. A newer state starts its own events and ends those of
   * the older one.
   */
  private advertiseNewState(timing: AirTiming): void {
    if (timing.fixtureReportEvents < 1) return;
    this.newStates += 1;
    const ownState = this.newStates;
    const random = this.air.airConditions.random;
    const event = (left: number) => {
      if (this.newStates !== ownState || !this.running) return;
      if (left === timing.fixtureReportEvents) this.report();
      else this.advertiseEncoded();
      if (left > 1) {
        const next = timing.fixtureReportIntervalMs + advertisingDelay(timing, random);
        this.air.later(next, () => event(left - 1));
      }
    };
    this.air.later(advertisingDelay(timing, random), () => event(timing.fixtureReportEvents));
  }

  private report(): void {
    const state = this.current;
    state.packetId = (state.packetId + 1) & 0xff;
    this.encoded ??= this.encode();
    this.encoded[PACKET_ID_INDEX] = state.packetId;
    this.advertiseEncoded();
  }

  /** The report as last encoded, packet id and all. */
  private advertiseEncoded(): void {
    if (this.encoded === undefined) return;
    this.air.advertise(this.setup.remoteId, new Map([[REPORT_COMPANY_ID, this.encoded]]));
  }

  private encode(): Uint8Array {
    const state = this.current;
    return encodeFixtureReport({
      networkId: state.networkId,
      packetId: state.packetId,
      address: this.setup.address,
      group: state.group,
      modelCode: this.setup.modelCode,
      status: state.on ? SimStatus.on : SimStatus.off,
      colors: this.setup.colors,
      battery: this.setup.battery,
      lightMode: state.lightMode,
      lightSpeed: state.rate,
      subMode: state.colorCombination,
      // White light reports its green/magenta word where colour light reports its hue.
      hue: state.lightMode === SimLightMode.white ? state.tint : state.hue,
      saturation: state.saturation,
      intensity: state.intensity,
      cct: state.cct,
    });
  }
}

function read16LowFirst(bytes: Uint8Array, index: number): number | undefined {
  return index + 1 < bytes.length ? bytes[index] | (bytes[index + 1] << 8) : undefined;
}

function read16HighFirst(bytes: Uint8Array, index: number): number | undefined {
  return index + 1 < bytes.length ? (bytes[index] << 8) | bytes[index + 1] : undefined;
}
