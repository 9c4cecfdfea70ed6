import { seededRandom, type AirConditions } from './air';
import { AIR_TIMING_SETTINGS, REALISTIC_TIMING, type AirTiming } from './air-timing';
import { DEFAULT_FIELD_SETUPS, generatedFieldSetups } from './field-setups';
import type { VirtualFixtureSetup } from './virtual-fixture';
import { Log } from '../kestrel/log';

/** The web build's virtual field: which fixtures there are and how truthful the air is. */
export interface FieldSettings {
  setups: readonly VirtualFixtureSetup[];
  conditions: AirConditions;
}

/** The largest rig the app is built for; more would make the page itself the bottleneck. */
export const MAX_FIELD_SIZE = 1000;
const CAPABILITIES = [1, 2, 5];

function number(params: URLSearchParams, name: string, min: number, max: number): number | undefined {
  const text = params.get(name);
  if (text === null) return undefined;
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value) || value < min || value > max) {
    Log.warn(`The virtual field ignores ${name}=${text}: give a number from ${min} to ${max}`);
    return undefined;
  }
  return value;
}

/**
 * Reads the field from the page's query: `fixtures` (how many, 1 to 1000), `mix` (their colour
 * capabilities in turn, e.g. `5,2,1`), `loss` and `reportLoss` (shares 0 to 1 of command frames and of
 * reports lost), `delay` and `reportDelay` (milliseconds), `seed` (the same losses at every load),
 * `air=ideal` (every frame and report arrives at once) and each number of the realistic air's timing by
 * its name (`advertisingIntervalMs=200`). A value out of range is ignored with a warning; without any,
 * the field is the default one on a lossless air as fast as a real one.
 */
export function fieldSettingsFromQuery(search: string): FieldSettings {
  const params = new URLSearchParams(search);
  const count = number(params, 'fixtures', 1, MAX_FIELD_SIZE);
  const mixText = params.get('mix');
  let mix: number[] = [];
  if (mixText !== null) {
    mix = mixText.split(',').map((part) => Number(part.trim()));
    if (mix.length === 0 || mix.some((colors) => !CAPABILITIES.includes(colors))) {
      Log.warn(`The virtual field ignores mix=${mixText}: list colour capabilities 1, 2 and 5`);
      mix = [];
    }
  }
  const setups =
    count === undefined && mix.length === 0
      ? DEFAULT_FIELD_SETUPS
      : generatedFieldSetups(Math.floor(count ?? DEFAULT_FIELD_SETUPS.length), mix);
  const conditions: AirConditions = {};
  const frameLoss = number(params, 'loss', 0, 1);
  const reportLoss = number(params, 'reportLoss', 0, 1);
  const frameDelayMs = number(params, 'delay', 0, 60000);
  const reportDelayMs = number(params, 'reportDelay', 0, 60000);
  if (frameLoss !== undefined) conditions.frameLoss = frameLoss;
  if (reportLoss !== undefined) conditions.reportLoss = reportLoss;
  if (frameDelayMs !== undefined) conditions.frameDelayMs = frameDelayMs;
  if (reportDelayMs !== undefined) conditions.reportDelayMs = reportDelayMs;
  const seed = number(params, 'seed', 0, 2 ** 32 - 1);
  if (seed !== undefined) conditions.random = seededRandom(seed);
  conditions.timing = timingFromQuery(params);
  return { setups, conditions };
}

/** The realistic air's timing with the query's changes; undefined for `air=ideal`. */
function timingFromQuery(params: URLSearchParams): AirTiming | undefined {
  const air = params.get('air');
  if (air === 'ideal') return undefined;
  if (air !== null && air !== 'real') Log.warn(`The virtual field ignores air=${air}: give ideal or real`);
  const timing: AirTiming = { ...REALISTIC_TIMING };
  for (const setting of AIR_TIMING_SETTINGS) {
    const value = number(params, setting, setting === 'fixtureReportEvents' ? 1 : 0, 60000);
    if (value !== undefined) timing[setting] = value;
  }
  return timing;
}
