/*
 * Turns a fixture's report into a state that a look can keep, and turns such a state back into
 * commands in sending order. Capturing writes null for a value that does not apply to the
 * fixture's mode or kind, and the step builders skip what is null, so both sides must agree on
 * which fields a mode fills. Each command carries its own check against a later report, and
 * matching a whole state reuses those same checks. The code keeps no state between calls.
 */
import type { Message } from '../light-link/message';
import { Payloads, type EffectNumber, type LinkPayload } from '../light-link/payloads';
import {
  COLOR_LIGHT_MODE,
  EFFECT_LIGHT_MODE_BASE,
  isSwitchedOff,
  reportedCct,
  reportedEffect,
  reportedHue,
  reportedIntensity,
  reportedSaturation,
  WHITE_LIGHT_MODES,
  type Report,
} from '../light-link/report';
import type { FixtureLook, LookMode } from '../registry/look-records';

/**
 * Compared with the colors value of a report: 5 gets tint, hue and saturation captured, 1 gets no
 * colour temperature, and other values such as 2 get colour temperature but no tint.
 */
const FULL_COLOR = 5;
const WHITE_ONLY = 1;

/**
 * Null means the light mode is neither white, nor colour, nor a known effect. Such a look still
 * keeps its level and on state.
 */
function modeOf(report: Report): LookMode | null {
  if (WHITE_LIGHT_MODES.includes(report.lightMode)) return 'white';
  if (report.lightMode === COLOR_LIGHT_MODE) return 'color';
  return reportedEffect(report) === undefined ? null : 'effect';
}

/** One fixture's state in a look, taken from its latest report: only what that report carries. */
export function captureFixture(message: Message): FixtureLook {
  const report = message.report;
  const mode = modeOf(report);
  const colors = report.colors;
  const white = mode === 'white';
  const effect = mode === 'effect';
  // An effect keeps hue and saturation only on a full-colour fixture. In white light the same hue
  // reading is stored as tint instead, so hue and tint are never both set.
  const colored = mode === 'color' || (effect && colors === FULL_COLOR);
  return {
    address: message.address,
    deviceMode: report.deviceMode,
    group: report.group,
    colors,
    on: !isSwitchedOff(report),
    intensity: reportedIntensity(report) ?? null,
    mode,
    cct: (white || effect) && colors !== WHITE_ONLY ? (reportedCct(report) ?? null) : null,
    tint: white && colors === FULL_COLOR ? reportedHue(report) : null,
    hue: colored ? reportedHue(report) : null,
    saturation: colored ? (reportedSaturation(report) ?? null) : null,
    effect: effect ? (reportedEffect(report) ?? null) : null,
    rate: effect ? report.lightSpeed : null,
    combination: effect ? report.subMode : null,
  };
}

/** One command of a fixture's state and how a later report shows that the fixture took it. */
export interface StateStep {
  readonly payload: LinkPayload;
  /**
   * Gets one report and must decide from it alone, because a fixture's state is matched by running
   * these checks on a single report.
   */
  readonly confirmedBy: (report: Report) => boolean;
}

/**
 * Levels are in tenths of a percent, so 500 stands for 50 %. The comparison is exact, as in the
 * checks below.
 */
const intensityIs = (tenths: number) => (report: Report) => reportedIntensity(report) === tenths;
const cctIs = (kelvin: number) => (report: Report) => reportedCct(report) === kelvin;
const hueIs = (hue: number) => (report: Report) => reportedHue(report) === hue;
const saturationIs = (percent: number) => (report: Report) => reportedSaturation(report) === percent;
const isWhite = (report: Report) => WHITE_LIGHT_MODES.includes(report.lightMode);
/**
 * Takes any number of checks, and all must hold for the same report.
 */
const both =
  (...checks: ((report: Report) => boolean)[]) =>
  (report: Report) =>
    checks.every((check) => check(report));

/**
 * A full-colour fixture with both values known gets one joint command, then the tint: 5600, 500
 * and 0 give two steps. A fixture with colors 2 gets temperature and level as separate steps, and
 * one with colors 1 only the level.
 */
function whiteSteps(look: FixtureLook): StateStep[] {
  const steps: StateStep[] = [];
  const { cct, intensity } = look;
  if (look.colors === FULL_COLOR && cct !== null && intensity !== null) {
    steps.push({
      payload: Payloads.cctAndIntensity(cct, intensity),
      confirmedBy: both(isWhite, cctIs(cct), intensityIs(intensity)),
    });
  } else {
    if (look.colors !== WHITE_ONLY && cct !== null) {
      steps.push({ payload: Payloads.cct(cct), confirmedBy: both(isWhite, cctIs(cct)) });
    }
    if (intensity !== null) {
      steps.push({ payload: Payloads.intensity(intensity), confirmedBy: intensityIs(intensity) });
    }
  }
  // The tint travels in the hue command. The check also asks for white light, since in colour mode
  // the same field holds a hue and could match by chance.
  if (look.colors === FULL_COLOR && look.tint !== null) {
    steps.push({ payload: Payloads.hue(look.tint), confirmedBy: both(isWhite, hueIs(look.tint)) });
  }
  return steps;
}

/**
 * Hue, saturation and intensity go out together or not at all. If hue or saturation is missing,
 * only the level is sent, and without a level there are no steps.
 */
function colorSteps(look: FixtureLook): StateStep[] {
  const { hue, saturation, intensity } = look;
  if (hue === null || saturation === null || intensity === null) {
    return intensity === null
      ? []
      : [{ payload: Payloads.intensity(intensity), confirmedBy: intensityIs(intensity) }];
  }
  // The light mode is part of the check because an effect can report the same hue, saturation and
  // level.
  return [
    {
      payload: Payloads.hsi(hue, saturation, intensity),
      confirmedBy: both(
        (report) => report.lightMode === COLOR_LIGHT_MODE,
        hueIs(hue),
        saturationIs(saturation),
        intensityIs(intensity),
      ),
    },
  ];
}

/** The effect first, so that the values after it are taken as the effect's own. */
function effectSteps(look: FixtureLook): StateStep[] {
  const steps: StateStep[] = [];
  const { effect, rate } = look;
  if (effect !== null && rate !== null) {
    // A look without a combination sends 0.
    const combination = look.combination ?? 0;
    steps.push({
      payload: Payloads.effect(effect as EffectNumber, rate, combination),
      confirmedBy: (report) =>
        report.lightMode === EFFECT_LIGHT_MODE_BASE + effect && report.lightSpeed === rate,
    });
  }
  // These values go out one by one, and their checks leave the mode out, since the effect step
  // already asks for it.
  if (look.intensity !== null) {
    steps.push({ payload: Payloads.intensity(look.intensity), confirmedBy: intensityIs(look.intensity) });
  }
  if (look.cct !== null) steps.push({ payload: Payloads.cct(look.cct), confirmedBy: cctIs(look.cct) });
  if (look.hue !== null) steps.push({ payload: Payloads.hue(look.hue), confirmedBy: hueIs(look.hue) });
  if (look.saturation !== null) {
    steps.push({ payload: Payloads.saturation(look.saturation), confirmedBy: saturationIs(look.saturation) });
  }
  return steps;
}

/**
 * The commands that bring a fixture to its state in the look, in the order they are to be sent: a
 * fixture that is to be off only gets switched off; one that is to be on is switched on first.
 */
export function stateSteps(look: FixtureLook): StateStep[] {
  // Level and colour stored with a fixture that is off are left unsent.
  if (!look.on) {
    return [{ payload: Payloads.power(false), confirmedBy: (report) => isSwitchedOff(report) }];
  }
  const power: StateStep = { payload: Payloads.power(true), confirmedBy: (report) => !isSwitchedOff(report) };
  switch (look.mode) {
    case 'white':
      return [power, ...whiteSteps(look)];
    case 'color':
      return [power, ...colorSteps(look)];
    case 'effect':
      return [power, ...effectSteps(look)];
    // With no readable mode only the level is restored, and the fixture stays in whatever mode it
    // has.
    default:
      return look.intensity === null
        ? [power]
        : [power, { payload: Payloads.intensity(look.intensity), confirmedBy: intensityIs(look.intensity) }];
  }
}

/** Whether a report shows the fixture in its whole state of the look. */
export function reportMatches(look: FixtureLook, report: Report): boolean {
  // There is at least the power step in the list, so an empty list can't make this true by itself.
  return stateSteps(look).every((step) => step.confirmedBy(report));
}
