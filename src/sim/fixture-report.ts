import { PacketType } from '../light-link/command';
import { REPORT_TYPE } from '../light-link/report-decoder';

/** What a fixture puts in its status report. */
export interface FixtureReportFields {
  networkId: number;
  packetId: number;
  address: number;
  group: number;
  modelCode: number;
  /** Status nibble: 1 or 2 read as switched off, anything else as switched on. */
  status: number;
  colors: number;
  battery: boolean;
  lightMode: number;
  lightSpeed: number;
  subMode: number;
  hue: number;
  saturation: number;
  intensity: number;
  cct: number;
}

/** Reports travel unrelayed from the fixture, not multicast. */
const REPORT_FLAGS = 0x03;
/** Fixtures announce themselves as node type 3, like the app. */
const FIXTURE_NODE_TYPE = 3;

function highFirst(value: number): number[] {
  return [(value >> 8) & 0xff, value & 0xff];
}

/** Model code, intensity, hue and cct go out low byte first; the app swaps them back. */
function lowFirst(value: number): number[] {
  return [value & 0xff, (value >> 8) & 0xff];
}

/** The manufacturer data (after the company identifier) of a fixture's status report. */
export function encodeFixtureReport(fields: FixtureReportFields): Uint8Array {
  return Uint8Array.from([
    ...highFirst(fields.networkId),
    fields.packetId & 0xff,
    REPORT_FLAGS,
    (PacketType.report << 4) | FIXTURE_NODE_TYPE,
    ...highFirst(fields.address),
    REPORT_TYPE,
    ...highFirst(fields.group),
    ...lowFirst(fields.modelCode),
    ((fields.status & 0x0f) << 4) | (fields.colors & 0x0f),
    fields.battery ? 1 : 0,
    fields.lightMode & 0xff,
    fields.lightSpeed & 0xff,
    fields.subMode & 0xff,
    ...lowFirst(fields.hue),
    fields.saturation & 0xff,
    ...lowFirst(fields.intensity),
    ...lowFirst(fields.cct),
  ]);
}
