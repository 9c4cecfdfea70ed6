import { isObject } from '../kestrel/json-utils';

/** The looks of one scene, in the order the looks page and the cue list show them: lookList4660. */
export function lookListKey(ssid: number): string {
  return `lookList${ssid}`;
}

/** Where the cue list of one scene stands, so a link that starts the app goes on from there: cuePosition4660. */
export function cuePositionKey(ssid: number): string {
  return `cuePosition${ssid}`;
}

/** How long each command of a recall stays on the air before the next one, unless confirmed sooner. */
export const RECALL_HOLD_KEY = 'recallHoldMs';

/** White light (colour temperature), colour (HSI) or a running effect. */
export type LookMode = 'white' | 'color' | 'effect';

/**
 * One fixture's state in a look, as its latest report gave it. Values the report did not carry are
 * null; a null `mode` means the report named a light mode the app cannot read, so only power and
 * intensity are kept.
 */
export interface FixtureLook {
  /** Four lower-case hexadecimal digits, as in the fixture's report. */
  address: string;
  /** The raw model code of the report, so the fixture can be named while it is not heard. */
  deviceMode: number;
  /** The group the fixture reported, 0 for none: equal states of a whole group travel as one packet. */
  group: number;
  /** Colour capability: it decides which payloads carry the state. */
  colors: number;
  on: boolean;
  /** Tenths of a percent. */
  intensity: number | null;
  mode: LookMode | null;
  /** Kelvin; white light and effects. */
  cct: number | null;
  /** The green/magenta word of white light on full-colour fixtures (amount × 512 + hue). */
  tint: number | null;
  /** Degrees; colour light and effects. */
  hue: number | null;
  /** Percent; colour light and effects. */
  saturation: number | null;
  effect: number | null;
  rate: number | null;
  /** The warning effect's colour combination. */
  combination: number | null;
}

/**
 * A saved look of a scene; `follow` is the auto-follow wait of its cue in seconds, null to wait for GO;
 * `fade` is how many seconds a recall takes to bring the fixtures to the look, 0 for a cut.
 */
export interface LookRecord {
  name: string;
  fixtures: FixtureLook[];
  follow: number | null;
  fade: number;
}

export const FOLLOW_MAX_SECONDS = 600;
export const FADE_MAX_SECONDS = 60;

function isWholeIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max;
}

function isOptionalWhole(value: unknown, min: number, max: number): boolean {
  return value === null || isWholeIn(value, min, max);
}

const MODES: readonly unknown[] = ['white', 'color', 'effect'];

export function isFixtureLook(value: unknown): value is FixtureLook {
  return (
    isObject(value) &&
    typeof value.address === 'string' &&
    /^[0-9a-f]{4}$/.test(value.address) &&
    isWholeIn(value.deviceMode, 0, 0xffff) &&
    isWholeIn(value.group, 0, 0xffff) &&
    isWholeIn(value.colors, 0, 15) &&
    typeof value.on === 'boolean' &&
    isOptionalWhole(value.intensity, 0, 1000) &&
    (value.mode === null || MODES.includes(value.mode)) &&
    isOptionalWhole(value.cct, 0, 0xffff) &&
    isOptionalWhole(value.tint, 0, 0xffff) &&
    isOptionalWhole(value.hue, 0, 0xffff) &&
    isOptionalWhole(value.saturation, 0, 255) &&
    isOptionalWhole(value.effect, 0, 255) &&
    isOptionalWhole(value.rate, 0, 255) &&
    isOptionalWhole(value.combination, 0, 255)
  );
}

function isFadeSeconds(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= FADE_MAX_SECONDS;
}

/** A look as it may be stored: looks saved before fades were kept have no fade. */
export type StoredLookRecord = Omit<LookRecord, 'fade'> & { fade?: number };

export function isStoredLookRecord(value: unknown): value is StoredLookRecord {
  return (
    isObject(value) &&
    typeof value.name === 'string' &&
    Array.isArray(value.fixtures) &&
    value.fixtures.every(isFixtureLook) &&
    (value.follow === null || isWholeIn(value.follow, 0, FOLLOW_MAX_SECONDS)) &&
    (value.fade === undefined || isFadeSeconds(value.fade))
  );
}

export function isLookRecord(value: unknown): value is LookRecord {
  return isStoredLookRecord(value) && value.fade !== undefined;
}

/** A stored look as the app uses it: one stored without a fade is a cut, as every look was then. */
export function lookFromStored(record: StoredLookRecord): LookRecord {
  return { ...record, fade: record.fade ?? 0 };
}

/**
 * The cue recalled last in a scene: its place in the list and its look's name. The name finds the cue
 * again after the list was reordered; the place stands in when the look is gone.
 */
export interface CuePositionRecord {
  cue: number;
  look: string;
}

/** The most cues a list is read with; a stored place beyond it is not one the app wrote. */
const MAX_CUES = 10_000;

export function isCuePositionRecord(value: unknown): value is CuePositionRecord {
  return isObject(value) && isWholeIn(value.cue, 0, MAX_CUES) && typeof value.look === 'string';
}
