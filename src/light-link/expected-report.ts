import { PacketType } from './command';
import { swapBytes } from './hex';
import { CONTROL_MARKER, ControlOpcode, POWER_OFF, POWER_ON, type LinkPayload } from './payloads';
import { isSwitchedOff, reportedCct, reportedIntensity, reportedSaturation, type Report } from './report';

/** Whether a report shows that a command took effect. */
export type ReportCheck = (report: Report) => boolean;

function lowFirst(bytes: readonly number[], index: number): number | undefined {
  return index + 1 < bytes.length ? (bytes[index] & 0xff) | ((bytes[index + 1] & 0xff) << 8) : undefined;
}

function all(...checks: (ReportCheck | undefined)[]): ReportCheck | undefined {
  if (checks.some((check) => check === undefined)) return undefined;
  return (report) => checks.every((check) => check!(report));
}

function intensityIs(tenths: number | undefined): ReportCheck | undefined {
  return tenths === undefined ? undefined : (report) => reportedIntensity(report) === tenths;
}

function cctIs(kelvin: number | undefined): ReportCheck | undefined {
  return kelvin === undefined ? undefined : (report) => reportedCct(report) === kelvin;
}

/**
 * What a fixture's report carries once it has acted on `payload`, or undefined for commands whose effect
 * a report does not show (joins, group assignments, effects, rates, the white light's tint): those are
 * sent as they always were and not followed.
 */
export function expectedReport(payload: LinkPayload): ReportCheck | undefined {
  const bytes = payload.bytes;
  if (payload.packetType !== PacketType.control || bytes[0] !== CONTROL_MARKER) return undefined;
  switch (bytes[1]) {
    case ControlOpcode.power:
      if (bytes[2] === POWER_ON) return (report) => !isSwitchedOff(report);
      if (bytes[2] === POWER_OFF) return (report) => isSwitchedOff(report);
      return undefined;
    case ControlOpcode.intensity:
      return intensityIs(lowFirst(bytes, 2));
    case ControlOpcode.cct:
      return cctIs(lowFirst(bytes, 2));
    case ControlOpcode.cctAndIntensity:
      return all(cctIs(lowFirst(bytes, 2)), intensityIs(lowFirst(bytes, 4)));
    case ControlOpcode.saturation: {
      const saturation = bytes[2];
      return saturation === undefined ? undefined : (report) => reportedSaturation(report) === saturation;
    }
    case ControlOpcode.hsi: {
      const [hue, saturation, intensity] = [lowFirst(bytes, 2), bytes[4], lowFirst(bytes, 5)];
      if (hue === undefined || saturation === undefined) return undefined;
      return all(
        (report) => swapBytes(report.hue) === hue && reportedSaturation(report) === saturation,
        intensityIs(intensity),
      );
    }
    default:
      return undefined;
  }
}
