import type { LiveFixture } from './live-fixtures';
import {
  isSwitchedOff,
  Report,
  reportedCct,
  reportedHue,
  reportedIntensity,
  reportedSaturation,
  type ReportFields,
} from './report';
import { swapBytes } from './hex';

/** One value for several fixtures: theirs when they agree, else the highest, marked as mixed. */
export interface Reading {
  readonly value: number;
  readonly mixed: boolean;
}

/** Combines the fixtures' readings, skipping those that report none; undefined when none does. */
export function combineReadings(values: readonly (number | undefined)[]): Reading | undefined {
  const known = values.filter((value): value is number => value !== undefined);
  if (known.length === 0) return undefined;
  const highest = Math.max(...known);
  return { value: highest, mixed: known.some((value) => value !== highest) };
}

/** The fixtures' intensity in percent (a tenth at most), as a control addressing all of them starts. */
export function reportedPercent(fixtures: readonly LiveFixture[]): Reading | undefined {
  const reading = combineReadings(fixtures.map(({ message }) => reportedIntensity(message.report)));
  return reading && { value: reading.value / 10, mixed: reading.mixed };
}

/** On when any of them is on; undefined when none has reported. */
export function reportedPower(fixtures: readonly LiveFixture[]): boolean | undefined {
  if (fixtures.length === 0) return undefined;
  return fixtures.some(({ message }) => !isSwitchedOff(message.report));
}

/** The report fields a group's panels start from, by the name its panels show for them. */
export type GroupReadingName = 'intensity' | 'cct' | 'hue' | 'saturation';

/**
 * A report for a group's control view, combined from its members' latest reports: each value their
 * common one, else the highest; `mixed` names the values they disagree on. Only values some member
 * reports are set, so a group nobody has heard from keeps the panels' own start values. The group is
 * on when any member is.
 */
export function groupReport(
  colors: number,
  members: readonly LiveFixture[],
): { report: Report; mixed: GroupReadingName[] } {
  const report = new Report({ colors });
  const mixed: GroupReadingName[] = [];
  if (members.length === 0) return { report, mixed };
  const reports = members.map(({ message }) => message.report);
  const take = (name: GroupReadingName, values: (number | undefined)[], store: (value: number) => void) => {
    const reading = combineReadings(values);
    if (!reading) return;
    store(reading.value);
    if (reading.mixed) mixed.push(name);
  };
  // Reports decoded off the air carry every field; one made up elsewhere may lack some.
  const readings = (field: keyof ReportFields, read: (each: Report) => number | undefined) =>
    reports.map((each) => (each.isSet(field) ? read(each) : undefined));
  take(
    'intensity',
    readings('intensity', reportedIntensity),
    (tenths) => (report.intensity = swapBytes(tenths)),
  );
  take('cct', readings('cct', reportedCct), (kelvin) => (report.cct = swapBytes(kelvin)));
  take('hue', readings('hue', reportedHue), (degrees) => (report.hue = swapBytes(degrees)));
  take('saturation', readings('saturation', reportedSaturation), (percent) => (report.saturation = percent));
  report.status = reports.some((each) => !isSwitchedOff(each)) ? 3 : 1;
  return { report, mixed };
}
