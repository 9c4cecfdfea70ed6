import { opaqueArgb } from '../../../controls/color-pick';
import { hsiToArgb } from '../../../light-model/hsi-conversions';
import type { FixtureLook, LookRecord } from '../../../registry/look-records';

/** How many fixtures a look row previews before it only counts the rest. */
const PREVIEW_FIXTURES = 6;

/** One fixture of a look as its row previews it: the light's colour and its level. */
export interface PreviewChip {
  address: string;
  /** Opaque ARGB of the light; undefined for a fixture the look switches off. */
  color: number | undefined;
  /** Tenths of a percent; undefined when the fixture is off or its report carried no intensity. */
  intensity: number | undefined;
}

export interface LookPreview {
  chips: PreviewChip[];
  /** Fixtures of the look beyond the chips. */
  more: number;
}

const DAYLIGHT = 5600;

const clampByte = (value: number) => Math.round(Math.min(255, Math.max(0, value)));

/**
 * The colour of white light at a colour temperature, by the usual fit to the black-body curve (good
 * from 1000 K to 40000 K, which holds every temperature fixtures report).
 */
export function kelvinToArgb(kelvin: number): number {
  const t = Math.min(40_000, Math.max(1000, kelvin)) / 100;
  const r = t <= 66 ? 255 : 329.698727446 * (t - 60) ** -0.1332047592;
  const g =
    t <= 66 ? 99.4708025861 * Math.log(t) - 161.1195681661 : 288.1221695283 * (t - 60) ** -0.0755148492;
  const b = t >= 66 ? 255 : t <= 19 ? 0 : 138.5177312231 * Math.log(t - 10) - 305.0447927307;
  return opaqueArgb(clampByte(r), clampByte(g), clampByte(b));
}

/** The colour a fixture shows in the look: its hue where it has one, else its white. */
function lightColor(fixture: FixtureLook): number | undefined {
  if (!fixture.on) return undefined;
  if (fixture.mode !== 'white' && fixture.hue !== null && fixture.saturation !== null) {
    return hsiToArgb(fixture.hue % 360, fixture.saturation);
  }
  return kelvinToArgb(fixture.cct ?? DAYLIGHT);
}

/** The first fixtures of a look, in the look's order, and how many more it holds. */
export function lookPreview(look: LookRecord, shown: number = PREVIEW_FIXTURES): LookPreview {
  const chips = look.fixtures.slice(0, shown).map((fixture) => ({
    address: fixture.address,
    color: lightColor(fixture),
    intensity: fixture.on ? (fixture.intensity ?? undefined) : undefined,
  }));
  return { chips, more: Math.max(0, look.fixtures.length - shown) };
}
