/*
 * Checks the colour given to white light and the chip made for a single fixture. Expected colours
 * come from the same conversion functions the preview calls, so the second table tests which
 * colour source is chosen, not the conversion itself.
 */
import { rgbOf } from '../../../controls/color-pick';
import { hsiToArgb } from '../../../light-model/hsi-conversions';
import type { FixtureLook } from '../../../registry/look-records';
import { whiteLook } from '../../../test-support/scene-fixtures';
import { kelvinToArgb, lookPreview } from './look-preview-rules';

/**
 * Cases state only what differs from the shared white look; the expected intensity of 500 comes
 * from that base.
 */
const fixture = (change: Partial<FixtureLook>): FixtureLook => whiteLook('0a01', change);

describe('look preview', () => {
  // At 3200 K red is 255 and blue about 123, so red wins; at 10000 K red falls to about 202 while
  // blue is 255.
  it.each([
    { kelvin: 2000, warm: true },
    { kelvin: 3200, warm: true },
    { kelvin: 10_000, warm: false },
  ])('draws white light of $kelvin K warm or cool', ({ kelvin, warm }) => {
    const { r, b } = rgbOf(kelvinToArgb(kelvin));
    expect(r > b).toBe(warm);
  });

  it.each([
    {
      name: 'colour light by its hue',
      look: fixture({ mode: 'color', cct: null, hue: 240, saturation: 100 }),
      color: hsiToArgb(240, 100),
      intensity: 500,
    },
    {
      name: 'an effect by its hue',
      look: fixture({ mode: 'effect', hue: 30, saturation: 80 }),
      color: hsiToArgb(30, 80),
      intensity: 500,
    },
    {
      name: 'white light by its temperature',
      look: fixture({ cct: 3200 }),
      color: kelvinToArgb(3200),
      intensity: 500,
    },
    {
      name: 'a white-only fixture as daylight',
      look: fixture({ colors: 1, cct: null }),
      color: kelvinToArgb(5600),
      intensity: 500,
    },
    {
      name: 'a fixture switched off without colour or level',
      look: fixture({ on: false }),
      color: undefined,
      intensity: undefined,
    },
    {
      name: 'a report without intensity without level',
      look: fixture({ intensity: null }),
      color: kelvinToArgb(5600),
      intensity: undefined,
    },
  ])('shows $name', ({ look, color, intensity }) => {
    // `toEqual` treats an undefined property like an absent one, so a switched-off chip may carry
    // or omit its colour.
    expect(lookPreview({ name: 'A', follow: null, fade: 0, fixtures: [look] })).toEqual({
      chips: [{ address: '0a01', color, intensity }],
      more: 0,
    });
  });
});
