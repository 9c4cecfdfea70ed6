function requireHexable(value: number): void {
  if (!Number.isInteger(value) || value < 0) {
    throw new RangeError(`Only non-negative integers have a hexadecimal form, not ${value}`);
  }
}

/** Lower-case hexadecimal of a non-negative integer, at least four digits (500 gives 01f4). */
export function formatHex(value: number): string {
  requireHexable(value);
  return value.toString(16).padStart(4, '0');
}

/** The integer whose hexadecimal digits are `text`. */
export function parseHex(text: string): number {
  if (!/^[0-9a-f]+$/i.test(text)) throw new RangeError(`"${text}" is not a hexadecimal number`);
  return parseInt(text, 16);
}

/**
 * Swaps the two bytes of a 16-bit report value: fixtures send these (and their model code) low byte
 * first. Works on the first four hexadecimal digits, so a value above 0xffff keeps the fixtures' own
 * reading of it.
 */
export function swapBytes(value: number): number {
  requireHexable(value);
  // Reports are read many times a frame, so this is the arithmetic of the digit swap, not strings.
  let top = value;
  while (top > 0xffff) top = Math.floor(top / 16);
  return ((top & 0xff) << 8) | (top >> 8);
}
