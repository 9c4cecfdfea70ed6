/*
 * Pins how raw DMX channel values turn into light settings, mainly at the values where a result
 * changes. The first table runs each single-channel reader over its edges, and the tests after it
 * cover the two-channel intensity, the channel counts and the full personality's modes. The
 * channel counts come from footprint and the readings from readChannels, so the two must agree on
 * how many channels a light has.
 */
import { Effect } from '../../src/light-link/payloads';
import { footprint } from './patch';
import {
  cctKelvin,
  effectOf,
  hueDegrees,
  intensityTenths,
  lightMode,
  rateOf,
  readChannels,
  saturationPercent,
  SHARED_CCT_RANGE,
  tintWord,
} from './personalities';

/**
 * The span of 6300 K makes 63 steps. Value 128 falls at 31.6 steps, rounds to 32 and reads as 5900
 * K.
 */
const FULL_COLOR_RANGE = { min: 2700, max: 9000, step: 100 };

describe('patch channels', () => {
  // Each edge pairs a channel value with its reading, often on both sides of a change. For
  // green/magenta, 121 is 7 below the middle and rounds to amount 1, while 122 is 6 below and
  // rounds to 0, which gives a flat zone from 122 to 134.
  it.each<{ channel: string; read: (value: number) => unknown; edges: [number, unknown][] }>([
    {
      channel: 'intensity (tenths of a percent)',
      read: intensityTenths,
      edges: [
        [0, 0],
        [1, 4],
        [128, 502],
        [255, 1000],
      ],
    },
    {
      channel: 'colour temperature, full colour (K)',
      read: (value) => cctKelvin(value, FULL_COLOR_RANGE),
      edges: [
        [0, 2700],
        [1, 2700],
        [128, 5900],
        [254, 9000],
        [255, 9000],
      ],
    },
    {
      channel: 'colour temperature, a group (K)',
      read: (value) => cctKelvin(value, SHARED_CCT_RANGE),
      edges: [
        [0, 2700],
        [128, 4600],
        [255, 6500],
      ],
    },
    {
      channel: 'green/magenta (hue word: amount × 512 + hue)',
      read: tintWord,
      edges: [
        [0, 10 * 512 + 300],
        [121, 512 + 300],
        [122, 0],
        [128, 0],
        [134, 0],
        [135, 512 + 120],
        [255, 10 * 512 + 120],
      ],
    },
    {
      channel: 'hue (degrees)',
      read: hueDegrees,
      edges: [
        [0, 0],
        [128, 181],
        [255, 360],
      ],
    },
    {
      channel: 'saturation (percent)',
      read: saturationPercent,
      edges: [
        [0, 0],
        [128, 50],
        [255, 100],
      ],
    },
    {
      channel: 'mode',
      read: lightMode,
      edges: [
        [0, 'cct'],
        [63, 'cct'],
        [64, 'hsi'],
        [127, 'hsi'],
        [128, 'effect'],
        [191, 'effect'],
        [192, 'leave'],
        [255, 'leave'],
      ],
    },
    {
      channel: 'effect',
      read: effectOf,
      edges: [
        [0, { effect: Effect.none, combination: 0 }],
        [15, { effect: Effect.none, combination: 0 }],
        [16, { effect: Effect.candlelight, combination: 0 }],
        [175, { effect: Effect.party, combination: 0 }],
        [176, { effect: Effect.warning, combination: 1 }],
        [180, { effect: Effect.warning, combination: 2 }],
        [191, { effect: Effect.warning, combination: 4 }],
        [223, { effect: Effect.blast, combination: 0 }],
        [224, { effect: Effect.sos, combination: 0 }],
        [255, { effect: Effect.sos, combination: 0 }],
      ],
    },
    {
      channel: 'rate',
      read: rateOf,
      edges: [
        [0, 1],
        [51, 1],
        [52, 2],
        [102, 2],
        [103, 3],
        [153, 3],
        [154, 4],
        [204, 4],
        [205, 5],
        [255, 5],
      ],
    },
  ])('$channel', ({ read, edges }) => {
    // Keeping the input beside each reading lets a failure show which channel value went wrong.
    expect(edges.map(([value]) => [value, read(value)])).toEqual(edges);
  });

  it('reads a 16-bit intensity from its coarse and fine channels', () => {
    // Coarse 128 with fine 0 is 32768 of 65535 and reads 500, whereas 128 on a single channel
    // reads 502. A fine value of 66 is enough for one tenth.
    expect([
      intensityTenths(0, 0),
      intensityTenths(0, 66),
      intensityTenths(128, 0),
      intensityTenths(255, 255),
    ]).toEqual([0, 1, 500, 1000]);
  });

  it.each([
    { personality: 'intensity', fine: false, channels: 1 },
    { personality: 'intensity', fine: true, channels: 2 },
    { personality: 'cct', fine: false, channels: 3 },
    { personality: 'hsi', fine: false, channels: 3 },
    { personality: 'full', fine: false, channels: 8 },
  ] as const)('$personality (fine: $fine) takes $channels channels', ({ personality, fine, channels }) => {
    expect(footprint({ personality, fine })).toBe(channels);
  });

  it('reads each mode of the full personality from its own channels', () => {
    const full = { personality: 'full', fine: false } as const;
    // The same values serve each mode and only the first channel changes, so a mode that read
    // another's channels would give different numbers. The order is mode, intensity, colour
    // temperature, tint, hue, saturation, effect, rate.
    const channels = (mode: number) => [mode, 255, 255, 128, 64, 255, 176, 255];
    // These are the lowest values of the four mode bands. The last gives undefined even though the
    // intensity channel is at 255.
    expect([0, 64, 128, 192].map((mode) => readChannels(full, channels(mode), FULL_COLOR_RANGE))).toEqual([
      { intensity: 1000, kind: 'white', cct: 9000, tint: 0 },
      { intensity: 1000, kind: 'color', hue: 90, saturation: 100 },
      { intensity: 1000, kind: 'effect', effect: Effect.warning, combination: 1, rate: 5 },
      undefined,
    ]);
  });
});
