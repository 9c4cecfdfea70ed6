import { clamp } from '../../../controls/slider-rules';
import { fillText } from '../../../i18n/fill-text';
import { i18n, type TextKey } from '../../../kestrel/core-extension';
import type { LinkPayload } from '../../../light-link/payloads';
import { FULL_COLOR, type WhiteCapability } from '../../../light-model/light-capabilities';
import {
  MAX_PRESET_NAME_LENGTH,
  MAX_WHITE_PRESETS,
  type WhitePresetRecord,
} from '../../../registry/white-preset-records';
import {
  cctKelvin,
  cctPayload,
  cctRow,
  intensityPayload,
  intensityPercent,
  TINT_NEUTRAL,
  tintPayload,
  tintText,
  tintWord,
  type WhiteState,
} from './color-temperature-rules';

/** The panel's values as a preset: what its sliders show, with the green/magenta the panel holds. */
export function presetOf(state: WhiteState, name: string): WhitePresetRecord {
  return {
    name,
    cct: cctKelvin(state),
    tint: Math.floor(state.tint),
    intensity: intensityPercent(state),
  };
}

/**
 * What a preset's chip says under its name; the green/magenta only where the fixture takes it and
 * the preset moves it off neutral.
 */
export function presetValuesText(preset: WhitePresetRecord, capability: WhiteCapability): string {
  const parts = [`${preset.cct}K`];
  if (capability.hasTint && preset.tint !== TINT_NEUTRAL) parts.push(tintText(tintWord(preset.tint)));
  parts.push(`${preset.intensity}%`);
  return parts.join(' · ');
}

/** The name a new preset gets when none is typed: its colour temperature, made unique. */
export function suggestedPresetName(presets: readonly WhitePresetRecord[], state: WhiteState): string {
  const base = `${cctKelvin(state)}K`;
  const taken = new Set(presets.map((preset) => preset.name));
  if (!taken.has(base)) return base;
  let n = 2;
  while (taken.has(`${base} ${n}`)) n += 1;
  return `${base} ${n}`;
}

/** A change of the list, or the string-table key of why it is refused. */
export type PresetChange = { presets: WhitePresetRecord[] } | { refusalKey: TextKey };

function checkedName(
  presets: readonly WhitePresetRecord[],
  typed: string,
  except?: number,
): { name: string } | { refusalKey: TextKey } {
  const name = typed.trim();
  if (name === '') return { refusalKey: '请输入内容' };
  if (name.length > MAX_PRESET_NAME_LENGTH) return { refusalKey: 'Preset name too long' };
  if (presets.some((preset, index) => index !== except && preset.name === name)) {
    return { refusalKey: 'A preset of that name exists' };
  }
  return { name };
}

/** Adds the preset at the end of the list, named as typed (blank: the suggested name). */
export function addPreset(
  presets: readonly WhitePresetRecord[],
  state: WhiteState,
  typed: string,
): PresetChange {
  if (presets.length >= MAX_WHITE_PRESETS) return { refusalKey: 'Presets full' };
  const checked = checkedName(presets, typed.trim() === '' ? suggestedPresetName(presets, state) : typed);
  if ('refusalKey' in checked) return checked;
  return { presets: [...presets, presetOf(state, checked.name)] };
}

export function renamePreset(
  presets: readonly WhitePresetRecord[],
  index: number,
  typed: string,
): PresetChange {
  const checked = checkedName(presets, typed, index);
  if ('refusalKey' in checked) return checked;
  return { presets: presets.map((preset, at) => (at === index ? { ...preset, name: checked.name } : preset)) };
}

export function deletePreset(presets: readonly WhitePresetRecord[], index: number): WhitePresetRecord[] {
  return presets.filter((_preset, at) => at !== index);
}

/** A preset sent to the panel's fixture or group: what the panel then shows, and what goes out. */
export interface PresetChoice {
  readonly state: WhiteState;
  /** The sends its sliders make for these values, in the order they are to go out. */
  readonly payloads: readonly LinkPayload[];
  /** Why the fixture gets other values than the preset's, when it does. */
  readonly notice?: string;
}

/**
 * The sends are those of the sliders, set one after the other: colour temperature (with the
 * intensity on full colour, which takes both in one packet), the intensity, then the green/magenta,
 * which a fixture takes as such only once it is in white light. A colour temperature the fixture
 * cannot take is brought into its range and onto its steps, and the notice says so.
 */
export function presetChoice(
  capability: WhiteCapability,
  state: WhiteState,
  preset: WhitePresetRecord,
): PresetChoice {
  const row = cctRow(capability);
  const cct = capability.hasCct ? row.quantise(clamp(preset.cct, row.min, row.max)) : state.cct;
  const next: WhiteState = {
    ...state,
    intensity: preset.intensity,
    cct,
    tint: capability.hasTint ? preset.tint : TINT_NEUTRAL,
  };
  const payloads: LinkPayload[] = [];
  if (capability.hasCct) payloads.push(cctPayload(capability, next));
  if (!capability.hasCct || capability.colors !== FULL_COLOR) payloads.push(intensityPayload(capability, next));
  if (capability.hasTint) payloads.push(tintPayload(next.tint));
  const moved = capability.hasCct && cct !== preset.cct;
  return {
    state: next,
    payloads,
    notice: moved
      ? fillText(i18n('Preset CCT beyond range'), { name: preset.name, cct: preset.cct, sent: cct })
      : undefined,
  };
}

/** Whether the panel stands at the preset's values, so its chip shows as the one in place. */
export function presetInPlace(
  capability: WhiteCapability,
  state: WhiteState,
  preset: WhitePresetRecord,
): boolean {
  return (
    intensityPercent(state) === preset.intensity &&
    (!capability.hasCct || cctKelvin(state) === preset.cct) &&
    (!capability.hasTint || Math.floor(state.tint) === preset.tint)
  );
}
