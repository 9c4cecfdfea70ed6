import { swapBytes } from './hex';
import { StrictRecord } from './unset-field';

export interface ReportFields {
  type: number;
  group: number;
  deviceMode: number;
  status: number;
  colors: number;
  battery: number;
  lightMode: number;
  lightSpeed: number;
  subMode: number;
  hue: number;
  saturation: number;
  intensity: number;
  cct: number;
}

/** What a fixture's status holds until it is decoded; a group or demo target sets only `colors`. */
const REPORT_DEFAULTS: Partial<ReportFields> = { status: 3, lightMode: 0, intensity: 0 };

/**
 * The status body of a fixture report. 16-bit fields are stored as read, first byte high; intensity, hue,
 * cct and deviceMode arrive low byte first, so their users swap them with `Commons.getValue` (or `swapBytes` within the light link).
 */
export class Report extends StrictRecord<ReportFields> {
  constructor(fields: Partial<ReportFields> = {}) {
    super('Report', fields, REPORT_DEFAULTS);
  }

  get type(): number {
    return this.read('type');
  }
  set type(value: number) {
    this.write('type', value);
  }

  get group(): number {
    return this.read('group');
  }
  set group(value: number) {
    this.write('group', value);
  }

  get deviceMode(): number {
    return this.read('deviceMode');
  }
  set deviceMode(value: number) {
    this.write('deviceMode', value);
  }

  /** 1 or 2: switched off; any other value: switched on. */
  get status(): number {
    return this.read('status');
  }
  set status(value: number) {
    this.write('status', value);
  }

  /** Colour capability: 1, 2 or 5; 0 keeps the fixture out of the list. */
  get colors(): number {
    return this.read('colors');
  }
  set colors(value: number) {
    this.write('colors', value);
  }

  get battery(): number {
    return this.read('battery');
  }
  set battery(value: number) {
    this.write('battery', value);
  }

  get lightMode(): number {
    return this.read('lightMode');
  }
  set lightMode(value: number) {
    this.write('lightMode', value);
  }

  get lightSpeed(): number {
    return this.read('lightSpeed');
  }
  set lightSpeed(value: number) {
    this.write('lightSpeed', value);
  }

  get subMode(): number {
    return this.read('subMode');
  }
  set subMode(value: number) {
    this.write('subMode', value);
  }

  get hue(): number {
    return this.read('hue');
  }
  set hue(value: number) {
    this.write('hue', value);
  }

  /** Percent; 255 means the fixture reports no value. */
  get saturation(): number {
    return this.read('saturation');
  }
  set saturation(value: number) {
    this.write('saturation', value);
  }

  /** Raw 0 or 0xFFFF means the fixture reports no value. */
  get intensity(): number {
    return this.read('intensity');
  }
  set intensity(value: number) {
    this.write('intensity', value);
  }

  get cct(): number {
    return this.read('cct');
  }
  set cct(value: number) {
    this.write('cct', value);
  }

  override toString(): string {
    return (
      `Report{type: ${this.show('type')}, group: ${this.show('group')}, ` +
      `deviceMode: ${this.show('deviceMode')}, status: ${this.show('status')}, ` +
      `colorQuantity: ${this.show('colors')}, battery: ${this.show('battery')}, ` +
      `lightMode: ${this.show('lightMode')}, lightSpeed: ${this.show('lightSpeed')}, ` +
      `subMode: ${this.show('subMode')}, hue: ${this.show('hue')}, ` +
      `saturation: ${this.show('saturation')}, intensity: ${this.show('intensity')}, ` +
      `cct: ${this.show('cct')}}`
    );
  }
}

/** Raw intensity values that mean the fixture reports none. */
const NO_INTENSITY = [0, 0xffff];
const NO_SATURATION = 255;

/** The reported intensity in tenths of a percent, undefined when the fixture reports none. */
export function reportedIntensity(report: Report): number | undefined {
  return NO_INTENSITY.includes(report.intensity) ? undefined : swapBytes(report.intensity);
}

/** The reported colour temperature in kelvin, undefined when the fixture reports none. */
export function reportedCct(report: Report): number | undefined {
  return report.cct === 0 ? undefined : swapBytes(report.cct);
}

/** The reported hue in degrees (colour light), or the green/magenta word of white light. */
export function reportedHue(report: Report): number {
  return swapBytes(report.hue);
}

/** The reported saturation in percent, undefined when the fixture reports none. */
export function reportedSaturation(report: Report): number | undefined {
  return report.saturation === NO_SATURATION ? undefined : report.saturation;
}

/** Status 1 and 2 mean switched off; every other value means on. */
export function isSwitchedOff(report: Report): boolean {
  return report.status === 1 || report.status === 2;
}

/** Light modes 0 and 1 are white light; 12 is colour (HSI) light. */
export const WHITE_LIGHT_MODES: readonly number[] = [0, 1];
export const COLOR_LIGHT_MODE = 12;
/** A running effect reports this base plus its effect number as its light mode. */
export const EFFECT_LIGHT_MODE_BASE = 0x20;
/** The highest effect number of the effect payload. */
const LAST_EFFECT = 15;

/** The effect number a report's light mode names, undefined when it names none. */
export function reportedEffect(report: Report): number | undefined {
  const effect = report.lightMode - EFFECT_LIGHT_MODE_BASE;
  return effect >= 1 && effect <= LAST_EFFECT ? effect : undefined;
}
