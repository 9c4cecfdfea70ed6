import { PacketType, type PacketTypeValue } from './command';
import { BROADCAST_ADDRESS, Commons, DEFAULT_SEND_TIMEOUT_MS, type SendOptions } from './commons';

/** Effect numbers of the effect payload. */
export const Effect = {
  none: 0,
  candlelight: 2,
  bonfire: 3,
  pulsing: 4,
  faultyBulb: 5,
  flash: 6,
  lightning: 7,
  flame: 8,
  firework: 9,
  tv: 10,
  party: 11,
  warning: 12,
  welding: 13,
  blast: 14,
  sos: 15,
} as const;
export type EffectNumber = (typeof Effect)[keyof typeof Effect];

/** Control opcodes, byte 1 of a control payload. */
export const ControlOpcode = {
  power: 1,
  effect: 2,
  cct: 3,
  hue: 4,
  saturation: 5,
  intensity: 6,
  hsi: 7,
  colorCombination: 10,
  rate: 11,
  cctAndIntensity: 12,
} as const;

/** Management commands, byte 0 of a management payload. */
export const ManagementCommand = {
  join: 1,
  delete: 2,
  groupAssignment: 3,
} as const;

/** Byte 0 of every control payload. */
export const CONTROL_MARKER = 2;
export const POWER_OFF = 1;
export const POWER_ON = 2;
/** Fixtures wait a minute to be added, so the join stays on the air that long. */
export const JOIN_TIMEOUT_MS = 60000;
/** The CCT panel's hue payload carries the green/magenta amount above the 9 bits of hue. */
export const TINT_AMOUNT_FACTOR = 512;

/** A payload with the packet type it travels in and what its kind of command needs of the send. */
export interface LinkPayload {
  readonly bytes: readonly number[];
  readonly packetType: PacketTypeValue;
  /** Set when this kind of command stays on the air longer than the default. */
  readonly timeout?: number;
  /** Set when this kind of command overrides the target's multicast flag. */
  readonly multicast?: boolean;
}

/** Control payloads put 16-bit values low byte first. */
function lowFirst(value: number): [number, number] {
  return [value & 0xff, (value >> 8) & 0xff];
}

/** Management payloads put their 16-bit value high byte first. */
function highFirst(value: number): [number, number] {
  return [(value >> 8) & 0xff, value & 0xff];
}

function control(opcode: number, ...values: number[]): LinkPayload {
  return { bytes: [CONTROL_MARKER, opcode, ...values], packetType: PacketType.control };
}

/** Every payload the app sends; screens pick one and a target instead of assembling bytes. */
export const Payloads = {
  power(switchOn: boolean): LinkPayload {
    return control(ControlOpcode.power, switchOn ? POWER_ON : POWER_OFF);
  },

  /** `colorCombination` (1 to 4) only means something to the warning effect; others send 0. */
  effect(effect: EffectNumber, rate: number, colorCombination = 0): LinkPayload {
    return control(ControlOpcode.effect, effect, rate, colorCombination);
  },

  /** Stops the running effect: no effect, and rate 1 rather than 0. */
  effectStop(): LinkPayload {
    return control(ControlOpcode.effect, Effect.none, 1, 0);
  },

  cct(kelvin: number): LinkPayload {
    return control(ControlOpcode.cct, ...lowFirst(kelvin));
  },

  /** A hue in degrees (effects), or a value built by `tintValue` (CCT panel). */
  hue(value: number): LinkPayload {
    return control(ControlOpcode.hue, ...lowFirst(value));
  },

  /** The CCT panel's green/magenta correction: amount 0 to 10 towards hue 120 (green) or 300 (magenta). */
  tint(amount: number, hueDegrees: number): LinkPayload {
    return Payloads.hue(amount * TINT_AMOUNT_FACTOR + hueDegrees);
  },

  saturation(percent: number): LinkPayload {
    return control(ControlOpcode.saturation, percent);
  },

  /** Intensity in tenths of a percent, 0 to 1000. */
  intensity(tenths: number): LinkPayload {
    return control(ControlOpcode.intensity, ...lowFirst(tenths));
  },

  hsi(hueDegrees: number, saturationPercent: number, intensityTenths: number): LinkPayload {
    return control(
      ControlOpcode.hsi,
      ...lowFirst(hueDegrees),
      saturationPercent,
      ...lowFirst(intensityTenths),
    );
  },

  colorCombination(combination: number): LinkPayload {
    return control(ControlOpcode.colorCombination, combination);
  },

  rate(rate: number): LinkPayload {
    return control(ControlOpcode.rate, rate);
  },

  cctAndIntensity(kelvin: number, intensityTenths: number): LinkPayload {
    return control(ControlOpcode.cctAndIntensity, ...lowFirst(kelvin), ...lowFirst(intensityTenths));
  },

  /** Sent to `Targets.notYetJoined`: the network to join rides in the payload, not in the header. */
  join(networkId: number): LinkPayload {
    return {
      bytes: [ManagementCommand.join, ...highFirst(networkId)],
      packetType: PacketType.management,
      timeout: JOIN_TIMEOUT_MS,
    };
  },

  /** Fixtures expect the delete with the multicast flag set, although it names one fixture. */
  delete(): LinkPayload {
    return { bytes: [ManagementCommand.delete], packetType: PacketType.management, multicast: true };
  },

  /** Sent to one fixture (`Targets.fixture`), once per fixture of the new group. */
  groupAssignment(groupId: number): LinkPayload {
    return {
      bytes: [ManagementCommand.groupAssignment, ...highFirst(groupId)],
      packetType: PacketType.management,
    };
  },
};

/** The addressing of a send; spreads into the options of `Commons.sendBle`. */
export interface LinkTarget {
  readonly ssid: number;
  readonly address: number;
  readonly multicast: boolean;
}

export const Targets = {
  scene(ssid: number): LinkTarget {
    return { ssid, address: BROADCAST_ADDRESS, multicast: true };
  },

  group(ssid: number, groupId: number): LinkTarget {
    return { ssid, address: groupId, multicast: true };
  },

  /** `addressText` is a fixture's `Message.address`: four hexadecimal digits. */
  fixture(ssid: number, addressText: string): LinkTarget {
    return { ssid, address: Commons.toFormatInt(addressText), multicast: false };
  },

  /** Fixtures waiting to be added listen in network 0. */
  notYetJoined(): LinkTarget {
    return { ssid: 0, address: BROADCAST_ADDRESS, multicast: true };
  },
};

/** The full options of one send of `payload` to `target`. */
export function sendOptions(
  payload: LinkPayload,
  target: LinkTarget,
  timeout?: number,
): Required<SendOptions> {
  return {
    ...target,
    multicast: payload.multicast ?? target.multicast,
    packetType: payload.packetType,
    timeout: timeout ?? payload.timeout ?? DEFAULT_SEND_TIMEOUT_MS,
  };
}

/** One command as a screen asked for it, told to whoever follows what the fixtures make of it. */
export interface SentCommand {
  readonly payload: LinkPayload;
  readonly target: LinkTarget;
  readonly options: Required<SendOptions>;
  /** The phone's answer to the advertisement: resolves once accepted, rejects when refused. */
  readonly answer: Promise<void>;
}

const sentListeners = new Set<(command: SentCommand) => void>();

/** Hears every command a screen sends (not the repeats of one), before the phone has answered it. */
export function onCommandSent(listener: (command: SentCommand) => void): () => void {
  sentListeners.add(listener);
  return () => sentListeners.delete(listener);
}

/** Sends `payload` to `target`; like every send, nobody waits for an answer. */
export function sendCommand(payload: LinkPayload, target: LinkTarget, timeout?: number): Promise<void> {
  const options = sendOptions(payload, target, timeout);
  const answer = Commons.sendBle(payload.bytes, options);
  for (const listener of [...sentListeners]) listener({ payload, target, options, answer });
  return answer;
}
