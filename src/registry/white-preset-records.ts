/** The favourite white lights of the app, one list for every scene and fixture: whitePresets. */
export const WHITE_PRESET_LIST_KEY = 'whitePresets';

/** The most presets the list holds; a longer stored list is read up to here. */
export const MAX_WHITE_PRESETS = 12;

/** The longest name a preset keeps, so a chip can show it. */
export const MAX_PRESET_NAME_LENGTH = 40;

/** The colour temperatures any fixture of the app takes, in kelvin. */
const CCT_RANGE = { min: 2700, max: 9000 } as const;

/** A named colour temperature, green/magenta correction and intensity, sent with one tap. */
export interface WhitePresetRecord {
  name: string;
  /** Kelvin. */
  cct: number;
  /** The green/magenta slider's position: 0..20, 10 neutral, above it towards green. */
  tint: number;
  /** Whole percent. */
  intensity: number;
}

function isWholeIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max;
}

export function isWhitePresetRecord(value: unknown): value is WhitePresetRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.name === 'string' &&
    record.name.trim() !== '' &&
    record.name.length <= MAX_PRESET_NAME_LENGTH &&
    isWholeIn(record.cct, CCT_RANGE.min, CCT_RANGE.max) &&
    isWholeIn(record.tint, 0, 20) &&
    isWholeIn(record.intensity, 0, 100)
  );
}
