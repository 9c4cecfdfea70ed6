import { fillText } from '../i18n/fill-text';
import { i18n } from '../kestrel/core-extension';

/** A typed text read as a slider's value, or the message that says why it is refused. */
export type TypedReading = { readonly value: number } | { readonly message: string };

/** How the text typed for one slider becomes the value that slider stores. */
export interface TypedScale {
  /** What the dialog says can be typed: the range and the step. */
  readonly rangeText: string;
  read(text: string): TypedReading;
}

/** A plain decimal number, with a point or a comma; no exponents, no hexadecimal, no blanks inside. */
const DECIMAL = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/;

/** The number a text writes, with the row's unit after it or not; undefined when it writes none. */
export function typedNumber(text: string, unit: string): number | undefined {
  let trimmed = text.trim();
  if (unit !== '' && trimmed.toLowerCase().endsWith(unit.toLowerCase())) {
    trimmed = trimmed.slice(0, trimmed.length - unit.length).trim();
  }
  if (!DECIMAL.test(trimmed)) return undefined;
  // Adding 0 turns a typed "-0" into plain 0.
  return Number(trimmed.replace(',', '.')) + 0;
}

/** Digits after the point of a step, so a snapped value carries no binary fraction noise. */
function decimalsOf(step: number): number {
  const written = String(step);
  const point = written.indexOf('.');
  return point < 0 ? 0 : written.length - point - 1;
}

/**
 * The nearest whole multiple of `step` to `value` (halves go up), as the slider's own steps fall;
 * one step further in when that would leave `min`..`max`.
 */
export function snapToStep(value: number, min: number, max: number, step: number): number {
  const round = (n: number) => Number(n.toFixed(decimalsOf(step)));
  const snapped = round(Math.floor(value / step + 0.5) * step);
  if (snapped > max) return round(snapped - step);
  if (snapped < min) return round(snapped + step);
  return snapped;
}

export interface NumberRange {
  readonly min: number;
  readonly max: number;
  readonly step: number;
  /** Written after the numbers ("K", "%", "°"); a typed value may carry it too. */
  readonly unit: string;
}

/** An intensity slider: whole percent up to 100, from `min` on. */
export const percentScale = (min = 0): TypedScale => numberScale({ min, max: 100, step: 1, unit: '%' });

/**
 * A slider that takes the numbers of `min`..`max` in steps of `step`: a typed number in that range is
 * taken at its nearest step; anything else is refused with a message saying what may be typed.
 */
export function numberScale({ min, max, step, unit }: NumberRange): TypedScale {
  const range = { min: `${min}${unit}`, max: `${max}${unit}`, step: `${step}${unit}` };
  const rangeText =
    step === 1 ? fillText(i18n('Typed range'), range) : fillText(i18n('Typed range in steps'), range);
  return {
    rangeText,
    read(text) {
      const value = typedNumber(text, unit);
      if (value === undefined) return { message: fillText(i18n('Typed value not a number'), range) };
      if (value < min || value > max) {
        return { message: fillText(i18n('Typed value out of range'), { ...range, value: text.trim() }) };
      }
      return { value: snapToStep(value, min, max, step) };
    },
  };
}
