import type { DeliveryState, FixtureDelivery } from '../../../light-link/delivery-tracker';
import { isStale, secondsSince, type LiveFixture } from '../../../light-link/live-fixtures';
import { Effect } from '../../../light-link/payloads';
import {
  COLOR_LIGHT_MODE,
  isSwitchedOff,
  type Report,
  reportedCct,
  reportedEffect,
  reportedHue,
  reportedIntensity,
  reportedSaturation,
  WHITE_LIGHT_MODES,
} from '../../../light-link/report';
import { EFFECT_CATALOGUE } from '../../../light-model/effect-catalogue';

/** The light a fixture reports: white with its colour temperature, a colour, or a running effect. */
export type ReportedMode =
  | { kind: 'white'; kelvin?: number }
  | { kind: 'colour'; hue: number; saturation: number }
  | { kind: 'effect'; nameKey?: string };

/** Everything a live row shows; a row is drawn again only when this changes. */
export interface FixtureRowView {
  on: boolean;
  /** Tenths of a percent; undefined when the report carries none. */
  intensity?: number;
  mode: ReportedMode;
  /** Charge in percent, for fixtures on battery that report one. */
  batteryPercent?: number;
  /** Whole seconds without a report, once the fixture has missed a few heartbeats; else undefined. */
  silentSeconds?: number;
  delivery?: DeliveryState;
}

/** The battery byte is 0 on mains; 1 only says "on battery"; fixtures that measure their charge send it, 2 to 100. */
const LOWEST_BATTERY_READING = 2;
const FULL_BATTERY = 100;

/** The charge a fixture on battery reports, in percent; undefined on mains or when it only says "on battery". */
export function batteryPercent(report: Report): number | undefined {
  return report.battery >= LOWEST_BATTERY_READING && report.battery <= FULL_BATTERY
    ? report.battery
    : undefined;
}

const EFFECT_NAMES: ReadonlyMap<number, string> = new Map(
  Object.values(EFFECT_CATALOGUE)
    .filter((entry) => entry.type !== Effect.none)
    .map((entry) => [entry.type as number, entry.text]),
);

function modeOf(fixture: LiveFixture): ReportedMode {
  const report = fixture.message.report;
  if (WHITE_LIGHT_MODES.includes(report.lightMode)) {
    const kelvin = reportedCct(report);
    return kelvin === undefined ? { kind: 'white' } : { kind: 'white', kelvin };
  }
  if (report.lightMode === COLOR_LIGHT_MODE) {
    return { kind: 'colour', hue: reportedHue(report) % 360, saturation: reportedSaturation(report) ?? 0 };
  }
  const effect = reportedEffect(report);
  const nameKey = effect === undefined ? undefined : EFFECT_NAMES.get(effect);
  return nameKey === undefined ? { kind: 'effect' } : { kind: 'effect', nameKey };
}

/** What the row of `fixture` shows at `now`, with the delivery of the newest command it was sent. */
export function fixtureRowView(
  fixture: LiveFixture,
  delivery: FixtureDelivery | undefined,
  now: number,
): FixtureRowView {
  const report = fixture.message.report;
  const view: FixtureRowView = { on: !isSwitchedOff(report), mode: modeOf(fixture) };
  const intensity = reportedIntensity(report);
  if (intensity !== undefined) view.intensity = intensity;
  const charge = batteryPercent(report);
  if (charge !== undefined) view.batteryPercent = charge;
  if (isStale(fixture.heardAt, now)) view.silentSeconds = secondsSince(fixture.heardAt, now);
  if (delivery) view.delivery = delivery.state;
  return view;
}

function sameMode(a: ReportedMode, b: ReportedMode): boolean {
  if (a.kind === 'white' && b.kind === 'white') return a.kelvin === b.kelvin;
  if (a.kind === 'colour' && b.kind === 'colour') return a.hue === b.hue && a.saturation === b.saturation;
  if (a.kind === 'effect' && b.kind === 'effect') return a.nameKey === b.nameKey;
  return false;
}

export function sameRowView(a: FixtureRowView, b: FixtureRowView): boolean {
  return (
    a.on === b.on &&
    a.intensity === b.intensity &&
    a.batteryPercent === b.batteryPercent &&
    a.silentSeconds === b.silentSeconds &&
    a.delivery === b.delivery &&
    sameMode(a.mode, b.mode)
  );
}

/** Intensity as a percentage: whole where it is whole, else to a tenth ("50%", "12.5%"). */
export function intensityText(tenths: number): string {
  return tenths % 10 === 0 ? `${tenths / 10}%` : `${(tenths / 10).toFixed(1)}%`;
}
