/*
 * Checks how typed text becomes a slider's stored number or a refusal, first for the plain numeric
 * scales and then for the green/magenta one. Each table row pairs a text with the whole reading it
 * must give, so the wording of a refusal is tested as strictly as a value. The messages come from
 * the string tables, which are therefore loaded before every test.
 */
import { AppLocalizations } from '../kestrel/localizations';
import { stringTables } from '../i18n/string-tables';
import { tintScale } from '../screens/fixture-control/cct-panel/color-temperature-rules';
import { numberScale, percentScale, type TypedReading, type TypedScale } from './typed-value-rules';

beforeEach(() => AppLocalizations.init(stringTables()));

/**
 * A function rather than a ready scale, because `numberScale` looks up its texts as it is built;
 * called inside a test, it runs after `beforeEach` has loaded them.
 */
const cct = () => numberScale({ min: 2700, max: 9000, step: 100, unit: 'K' });
const biColor = () => numberScale({ min: 2700, max: 6500, step: 50, unit: 'K' });
/** The library page's fine adjustment around a colour temperature between two steps. */
const fine = () => numberScale({ min: 5320, max: 5920, step: 100, unit: 'K' });

describe('a typed value', () => {
  // Steps count from zero, not from `min`: 5330 in the fine range rounds to 5300, which lies below
  // 5320, so it moves one step in to 5400.
  it.each<[string, () => TypedScale, string, TypedReading]>([
    ['a kelvin on the step', cct, '4300', { value: 4300 }],
    ['a kelvin with its unit', cct, ' 4300 k ', { value: 4300 }],
    ['a kelvin between steps, nearer the lower', cct, '4349', { value: 4300 }],
    ['a kelvin half way between steps', cct, '4350', { value: 4400 }],
    ['a bi-colour kelvin between its 50 K steps', biColor, '5690', { value: 5700 }],
    ['the top of the range', cct, '9000', { value: 9000 }],
    ['a fine range off the steps, on the steps the slider takes', fine, '5360', { value: 5400 }],
    ['a fine range off the steps, never below its start', fine, '5330', { value: 5400 }],
    ['a percent with a decimal comma', percentScale, '42,5', { value: 43 }],
    ['a percent with its sign', percentScale, '80%', { value: 80 }],
    ['minus zero', percentScale, '-0', { value: 0 }],
    ['below the range', cct, '2699', { message: '2699 is outside 2700K to 9000K' }],
    ['above the range', percentScale, '101%', { message: '101% is outside 0% to 100%' }],
    ['text', cct, 'warm', { message: 'Type a number from 2700K to 9000K' }],
    ['nothing', cct, '', { message: 'Type a number from 2700K to 9000K' }],
    ['an exponent', cct, '4e3', { message: 'Type a number from 2700K to 9000K' }],
    ['another unit', percentScale, '50K', { message: 'Type a number from 0% to 100%' }],
  ])('%s', (_case, scale, text, reading) => {
    // `toEqual` tells 0 from -0, so the "minus zero" row fails if the sign survives reading.
    expect(scale().read(text)).toEqual(reading);
  });

  // A step of 1 is left out of the range text; other steps are named.
  it('says what may be typed', () => {
    expect(cct().rangeText).toBe('2700K to 9000K, in steps of 100K');
    expect(percentScale(30).rangeText).toBe('30% to 100%');
  });
});

describe('a typed green/magenta correction', () => {
  // Neutral is stored as 10 and each tenth moves one away from it, up for G and down for M: G0.3
  // gives 10 + 3 = 13. M 0.25 falls on 7.5 and must give 7. A bare amount other than zero is
  // refused, as it names no direction.
  it.each<[string, TypedReading]>([
    ['G0.3', { value: 13 }],
    ['m1.0', { value: 0 }],
    ['M 0.25', { value: 7 }],
    ['g1', { value: 20 }],
    ['0', { value: 10 }],
    ['0.0', { value: 10 }],
    ['G0', { value: 10 }],
    ['0.3', { message: 'Type G or M and an amount, such as G0.3 or M1.0, or 0 for neutral' }],
    ['X0.3', { message: 'Type G or M and an amount, such as G0.3 or M1.0, or 0 for neutral' }],
    ['G-0.3', { message: 'Type G or M and an amount, such as G0.3 or M1.0, or 0 for neutral' }],
    ['G1.2', { message: 'G1.2 is beyond 1.0 towards green or magenta' }],
  ])('%s', (text, reading) => {
    expect(tintScale().read(text)).toEqual(reading);
  });
});
