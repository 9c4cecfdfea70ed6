/**
 * Which payloads take a patched light from what the bridge last put on the air to what the console now
 * asks for, chosen as the app's panels choose them: intensity alone when only intensity moved, colour
 * temperature and intensity in one packet where the fixture takes it, HSI in one packet, an effect with
 * its rate.
 */
import { Payloads, type LinkPayload } from '../../src/light-link/payloads';
import { BI_COLOR, FULL_COLOR, INTENSITY_ONLY } from '../../src/light-model/light-capabilities';
import type { LightField, WantedLight } from './personalities';

/** What a target's fixtures take, from the colour capability they report. */
export interface TargetAbility {
  /**
   * Every fixture reached is full colour: colour temperature and intensity go in one packet, as the CCT
   * panel sends them, and an HSI packet carries the intensity to all.
   */
  readonly combined: boolean;
  /** Some fixture reached has a colour temperature. */
  readonly cct: boolean;
  /** Some fixture reached takes colour light and the green/magenta correction. */
  readonly color: boolean;
}

/**
 * A target's ability from the capabilities its fixtures report: every payload kind one of them takes is
 * sent (the others leave it alone), and the combined packet only when all take it. A target none of
 * whose fixtures has reported is taken to be full colour, as the app's panels take one.
 */
export function abilityOf(colorsReached: readonly number[]): TargetAbility {
  const known = colorsReached.length === 0 ? [FULL_COLOR] : colorsReached;
  return {
    combined: known.every((colors) => colors === FULL_COLOR),
    cct: known.some((colors) => colors !== INTENSITY_ONLY),
    color: known.some((colors) => colors !== INTENSITY_ONLY && colors !== BI_COLOR),
  };
}

/** One payload and the values it puts on the light. */
export interface LightStep {
  readonly payload: LinkPayload;
  readonly carries: Partial<WantedLight>;
}

/** The fields of `wanted` that `known` does not already hold. */
export function changedFields(known: Partial<WantedLight>, wanted: WantedLight): Set<LightField> {
  const fields = Object.keys(wanted) as LightField[];
  return new Set(fields.filter((field) => wanted[field] !== known[field]));
}

function lookStep(fields: ReadonlySet<LightField>, wanted: WantedLight, ability: TargetAbility): LightStep[] {
  const moved = (...names: LightField[]) => names.some((name) => fields.has(name));
  const { intensity } = wanted;
  switch (wanted.kind) {
    case 'white': {
      const { cct = 0, tint = 0 } = wanted;
      const steps: LightStep[] = [];
      if (moved('kind', 'cct') && ability.combined) {
        steps.push({
          payload: Payloads.cctAndIntensity(cct, intensity),
          carries: { kind: 'white', cct, intensity },
        });
      } else if (moved('kind', 'cct') && ability.cct) {
        steps.push({ payload: Payloads.cct(cct), carries: { kind: 'white', cct } });
      }
      // After the colour temperature: the fixture takes the hue payload as its correction in white light.
      if (moved('tint') && ability.color) steps.push({ payload: Payloads.hue(tint), carries: { tint } });
      return steps;
    }
    case 'color': {
      const { hue = 0, saturation = 0 } = wanted;
      if (!moved('kind', 'hue', 'saturation') || !ability.color) return [];
      // Fixtures without colour refuse the HSI packet, intensity and all: where some are reached, their
      // intensity follows on its own.
      const carries = ability.combined
        ? { kind: 'color' as const, hue, saturation, intensity }
        : { kind: 'color' as const, hue, saturation };
      return [{ payload: Payloads.hsi(hue, saturation, intensity), carries }];
    }
    case 'effect': {
      const { effect = 0, combination = 0, rate = 1 } = wanted;
      if (moved('kind', 'effect', 'combination')) {
        return [
          {
            payload: Payloads.effect(effect, rate, combination),
            carries: { kind: 'effect', effect, combination, rate },
          },
        ];
      }
      return moved('rate') ? [{ payload: Payloads.rate(rate), carries: { rate } }] : [];
    }
    case undefined:
      return [];
  }
}

/**
 * The payloads for `fields` of `wanted`, in the order they are to reach the light. A field no payload
 * carries to this target (a colour temperature for an intensity-only fixture) is left out.
 */
export function lightSteps(
  fields: ReadonlySet<LightField>,
  wanted: WantedLight,
  ability: TargetAbility,
): LightStep[] {
  const steps = lookStep(fields, wanted, ability);
  if (fields.has('intensity') && !steps.some((step) => step.carries.intensity !== undefined)) {
    steps.push({ payload: Payloads.intensity(wanted.intensity), carries: { intensity: wanted.intensity } });
  }
  return steps;
}
