/** @jest-environment node */
import { footprint, parsePatch } from './patch';

/** The file of the show-control guide, line by line as a user writes it. */
const EXAMPLE = `{
  "universes": [
    { "universe": 1, "failsafe": "hold" },
    { "universe": 2, "failsafe": "blackout" },
    { "universe": 3, "failsafe": { "scene": 4660, "look": "Warm" } }
  ],
  "patch": [
    { "universe": 1, "address": 1, "personality": "cct", "fixture": { "scene": 4660, "address": "0A01" } },
    { "universe": 1, "address": 4, "personality": "intensity", "fine": true, "group": { "scene": 4660, "group": 2 } },
    { "universe": 1, "address": 6, "personality": "hsi", "scene": 4660 },
    { "universe": 5, "address": 505, "personality": "full", "scene": 4660 }
  ]
}`;

/** A file whose patch list holds `entries`, one a line from line 3 on. */
const patchOf = (...entries: string[]) =>
  `{\n  "patch": [\n${entries.map((e) => `    ${e}`).join(',\n')}\n  ]\n}`;

/**
 * One cct entry on a single line, with the numbers put in raw, so cct(0, 1) or cct(1.5, 1) carries
 * a bad value straight to the parser. Its scene target is valid, which leaves the universe or the
 * address as the only thing that can be refused. As the n-th entry of patchOf it sits on line n +
 * 2.
 */
const cct = (universe: number, address: number) =>
  `{ "universe": ${universe}, "address": ${address}, "personality": "cct", "scene": 4660 }`;

describe('a patch the bridge takes', () => {
  it('reads every entry with its target, its channels and its line, and every universe with its failsafe', () => {
    const result = parsePatch(EXAMPLE);
    // The result is either a patch or an error. Throwing here narrows the type for the checks
    // below and makes a refusal show the parser's own message instead of a mismatch on a missing
    // property.
    if (!('patch' in result)) throw new Error(result.error.message);
    // The file's "address" comes back as start, and fine is filled in as false where the file
    // leaves it out. The fixture address written as "0A01" is expected in lower case.
    expect(result.patch.entries).toEqual([
      {
        universe: 1,
        start: 1,
        personality: 'cct',
        fine: false,
        target: { kind: 'fixture', ssid: 4660, address: '0a01' },
        line: 8,
      },
      {
        universe: 1,
        start: 4,
        personality: 'intensity',
        fine: true,
        target: { kind: 'group', ssid: 4660, groupId: 2 },
        line: 9,
      },
      {
        universe: 1,
        start: 6,
        personality: 'hsi',
        fine: false,
        target: { kind: 'scene', ssid: 4660 },
        line: 10,
      },
      {
        universe: 5,
        start: 505,
        personality: 'full',
        fine: false,
        target: { kind: 'scene', ssid: 4660 },
        line: 11,
      },
    ]);
    // With these sizes the lights of universe 1 take 1-3, 4-5 and 6-8, touching without sharing a
    // channel. The full light takes 505 to 512, the last eight channels of its universe.
    expect(result.patch.entries.map(footprint)).toEqual([3, 2, 3, 8]);
    // Universe 5 is not listed: it holds, as every universe does unless the file says otherwise.
    expect(result.patch.universes).toEqual([
      { universe: 1, failsafe: { kind: 'hold' } },
      { universe: 2, failsafe: { kind: 'blackout' } },
      { universe: 3, failsafe: { kind: 'look', ssid: 4660, look: 'Warm' } },
      { universe: 5, failsafe: { kind: 'hold' } },
    ]);
  });

  // The first two texts hold no JSON value at all, while the last two hold an object whose lists
  // are missing or empty. They take different ways through the reader and must end in the same
  // result.
  it.each([
    ['an empty file', ''],
    ['a file of blank lines', '\n  \n'],
    ['an empty object', '{}'],
    ['empty lists', '{ "universes": [], "patch": [] }'],
  ])('reads %s as an empty patch', (_name, text) => {
    // Comparing the whole result, and not just its entries, also shows that no universe setting is
    // made up when nothing is patched.
    expect(parsePatch(text)).toEqual({ patch: { entries: [], universes: [] } });
  });

  it('takes lights that end exactly at address 512 and lights side by side', () => {
    // The lights of universe 1 take 510-512 and 507-509, so one ends on the last channel and the
    // two meet between 509 and 510. Universe 63999 is the highest number accepted. Address 510
    // stands before 507 on purpose in the expected list too: entries keep the order of the file
    // and are not sorted by address.
    const result = parsePatch(patchOf(cct(1, 510), cct(1, 507), cct(63999, 1)));
    // If the text were refused, the left side would be false, which does not equal the list, so
    // the test cannot pass on an error.
    expect('patch' in result && result.patch.entries.map((entry) => entry.start)).toEqual([510, 507, 1]);
  });
});

describe('a patch the bridge refuses', () => {
  it.each<[string, string, number, string]>([
    [
      'a missing comma',
      '{\n  "patch": [\n    {}\n    {}\n  ]\n}',
      4,
      'Line 4: the JSON cannot be read: "," or "]"',
    ],
    [
      'a missing comma between keys',
      patchOf('{ "universe": 1, "address": 1\n      "personality": "cct", "scene": 1 }'),
      4,
      'Line 4: the JSON cannot be read: "," or "}" was expected after the value of "address", not a string',
    ],
    ['a trailing comma', '{\n  "patch": [],\n}', 3, 'Line 3: the JSON cannot be read: a comma before "}"'],
    ['an unclosed string', '{\n  "patch": [\n    { "universe": "1 }\n  ]\n}', 3, 'a string is not closed'],
    ['a file cut short', '{\n  "patch": [\n', 3, 'a value was expected, not the end of the file'],
    ['text after the value', '{}\n\nx', 3, '"x" after the end of the JSON value'],
    [
      'a key given twice',
      '{\n  "patch": [],\n  "patch": []\n}',
      3,
      'Line 3: "patch" is given twice (first on line 2)',
    ],
    ['a list at the top', '[\n]', 1, 'Line 1: the patch file must be an object, not a list'],
    [
      'an unknown key at the top',
      '{\n  "universes": [],\n  "patches": []\n}',
      3,
      'unknown key "patches" in the patch file',
    ],
    [
      'an unknown key in an entry',
      patchOf('{ "universe": 1, "address": 1, "personality": "cct", "scene": 4660,\n      "colour": 3 }'),
      4,
      'Line 4: unknown key "colour" in a patch entry',
    ],
    [
      'an unknown personality',
      patchOf(cct(1, 1), '{ "universe": 1, "address": 4,\n      "personality": "rgbw", "scene": 4660 }'),
      5,
      'Line 5: unknown personality "rgbw" (the patch knows "intensity", "cct", "hsi" or "full")',
    ],
    [
      'an entry with no target',
      patchOf(cct(1, 1), '{ "universe": 1, "address": 4, "personality": "hsi" }'),
      4,
      'Line 4: a patch entry needs what it drives: "fixture", "group" or "scene"',
    ],
    [
      'an entry with two targets',
      patchOf(
        '{ "universe": 1, "address": 4, "personality": "hsi", "scene": 4660,\n      "group": { "scene": 4660, "group": 2 } }',
      ),
      4,
      'names both "scene" and "group"',
    ],
    [
      'a fixture target that is a number',
      patchOf('{ "universe": 1, "address": 1, "personality": "cct", "fixture": 2561 }'),
      3,
      'Line 3: "fixture" ({ "scene": <network id>, "address": "<four hex digits>" }) must be an object, not 2561',
    ],
    [
      'a scene target that is text',
      patchOf('{ "universe": 1, "address": 1, "personality": "cct", "scene": "4660" }'),
      3,
      '"scene" (the network id) must be a whole number from 1 to 65534, not "4660"',
    ],
    [
      'a group target without its group',
      patchOf('{ "universe": 1, "address": 1, "personality": "cct",\n      "group": { "scene": 4660 } }'),
      4,
      'Line 4: "group" needs "group"',
    ],
    [
      'a fixture address that is not four hex digits',
      patchOf(
        '{ "universe": 1, "address": 1, "personality": "cct",\n      "fixture": { "scene": 4660,\n        "address": "a01" } }',
      ),
      5,
      'Line 5: a fixture\'s "address" is its four hex digits in quotes, such as "0a01", not "a01"',
    ],
    ['universe 0', patchOf(cct(0, 1)), 3, 'Line 3: "universe" must be a whole number from 1 to 63999, not 0'],
    ['universe 64000', patchOf(cct(1, 1), cct(64000, 1)), 4, 'not 64000'],
    ['a universe of 1.5', patchOf(cct(1.5, 1)), 3, 'not 1.5'],
    ['address 0', patchOf(cct(1, 0)), 3, 'Line 3: "address" must be a whole number from 1 to 512, not 0'],
    ['address 513', patchOf(cct(1, 513)), 3, 'not 513'],
    [
      'a light that runs past 512',
      patchOf(cct(1, 1), cct(1, 4), cct(1, 7), cct(1, 10), cct(1, 511)),
      7,
      'Line 7: the cct light at universe 1 address 511 needs 3 channels and runs past 512',
    ],
    [
      'a fine intensity at 512',
      patchOf('{ "universe": 2, "address": 512, "personality": "intensity", "fine": true, "scene": 1 }'),
      3,
      'the intensity light at universe 2 address 512 needs 2 channels and runs past 512',
    ],
    [
      '"fine" on a cct light',
      patchOf('{ "universe": 1, "address": 1, "personality": "cct",\n      "fine": true, "scene": 4660 }'),
      4,
      'Line 4: "fine" is for the intensity personality only, not cct',
    ],
    [
      '"fine" that is not true or false',
      patchOf('{ "universe": 1, "address": 1, "personality": "intensity", "fine": "yes", "scene": 1 }'),
      3,
      '"fine" must be true or false, not "yes"',
    ],
    [
      'two lights of a universe that share channels',
      patchOf(
        cct(1, 1),
        cct(2, 4),
        cct(1, 7),
        '{ "universe": 1, "address": 9, "personality": "full", "scene": 1 }',
      ),
      6,
      'Line 6 overlaps line 5: universe 1 addresses 9-16 (full) and addresses 7-9 (cct) both use address 9',
    ],
    [
      'a fine intensity that reaches into the next light',
      patchOf(
        '{ "universe": 1, "address": 4, "personality": "intensity", "fine": true, "scene": 1 }',
        cct(1, 5),
      ),
      4,
      'Line 4 overlaps line 3: universe 1 addresses 5-7 (cct) and addresses 4-5 (intensity) both use address 5',
    ],
    [
      'a universe listed twice',
      '{\n  "universes": [\n    { "universe": 2 },\n    { "universe": 1 },\n    { "universe": 2, "failsafe": "hold" }\n  ]\n}',
      5,
      'Line 5: universe 2 is listed twice in "universes" (first on line 3)',
    ],
    [
      'an unknown failsafe',
      '{\n  "universes": [\n    { "universe": 1,\n      "failsafe": "dark" }\n  ]\n}',
      4,
      'Line 4: "failsafe" must be "hold", "blackout" or { "scene": <network id>, "look": "<look name>" }, not "dark"',
    ],
    [
      'a look failsafe without its look',
      '{\n  "universes": [\n    { "universe": 1, "failsafe": { "scene": 4660 } }\n  ]\n}',
      3,
      'Line 3: a look "failsafe" needs "look"',
    ],
    [
      'a look failsafe with an empty name',
      '{\n  "universes": [\n    { "universe": 1, "failsafe": { "scene": 4660,\n      "look": " " } }\n  ]\n}',
      4,
      '"look" must be the name of a look of the scene',
    ],
    [
      'a patch that is not a list',
      '{\n  "patch": {}\n}',
      2,
      'Line 2: "patch" must be a list ([ ... ]), not an object',
    ],
    ['values nested too deep', `{ "patch": ${'['.repeat(100)}`, 1, 'nested more than 64 deep'],
  ])('refuses %s, naming its line', (_name, text, line, message) => {
    const result = parsePatch(text);
    // The line must match exactly, while the message needs only to contain the fragment, so a row
    // can quote just the words that matter to it. As the whole object is compared, a patch
    // returned in place of an error fails here.
    expect(result).toEqual({ error: { line, message: expect.stringContaining(message) } });
    // A fragment may match anywhere in the message, and some rows leave the line out of theirs.
    // This checks for every row, syntax errors included, that the message itself opens with the
    // line.
    expect('error' in result && result.error.message.startsWith(`Line ${line}`)).toBe(true);
  });
});
