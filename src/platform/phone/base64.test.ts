/*
 * Checks decodeBase64 against Node's own encoder on random byte arrays, then against texts it has
 * to refuse.
 */
import * as fc from 'fast-check';

import { decodeBase64 } from './base64';

describe('decodeBase64', () => {
  it('reads what Node encodes, padded or not', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        const padded = Buffer.from(bytes).toString('base64');
        expect(decodeBase64(padded)).toEqual(new Uint8Array(bytes));
        expect(decodeBase64(padded.replace(/=+$/, ''))).toEqual(new Uint8Array(bytes));
      }),
    );
  });

  // Five characters leave one over after a group of four, which is 6 bits and less than a byte.
  it.each([
    ['a character outside the alphabet', 'Hh-Y'],
    ['a space', 'Hh Y'],
    ['padding in the middle', 'Hh=YAQ=='],
    ['a length no bytes can have', 'HhgBA'],
    ['padding on a text of the wrong length', 'HhgBAQ='],
  ])('refuses %s', (_, text) => {
    expect(decodeBase64(text)).toBeUndefined();
  });
});
