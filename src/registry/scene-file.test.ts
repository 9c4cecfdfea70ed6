/*
 * Checks a scene's way through a file: written as text, read back or refused with a reason, then
 * planned against what a phone holds and merged. One sample, `FILE`, feeds both halves; the
 * reading tests damage copies of its text, and the import tests compare it with phones that hold
 * nothing or partly the same things. Planning and merging are separate steps, so that the plan can
 * show what would be replaced before the caller decides whether to replace it.
 */
import { whiteLook } from '../test-support/scene-fixtures';
import type { FixtureLook, LookRecord } from './look-records';
import { LARGEST_SCENE_FILE } from './scene-code-limits';
import {
  mergedLists,
  planImport,
  readSceneFile,
  replacesAnything,
  sceneFileName,
  sceneFileText,
  type PhoneHolds,
  type SceneFile,
} from './scene-file';

const fixture: FixtureLook = whiteLook('0a01');

/**
 * Intensity is in tenths of a percent, so the default 500 is 50 %. Without a follow time or a fade
 * the look waits for GO and comes as a cut.
 */
const look = (name: string, intensity = 500): LookRecord => ({
  name,
  follow: null,
  fade: 0,
  fixtures: [{ ...fixture, intensity }],
});

/**
 * The merge test below relies on these values: group 12, the look 'Wide' and the name at 0a02
 * clash with its phone, while group 11, 'Interview' and the name at 0a01 match it.
 */
const FILE: SceneFile = {
  scene: { name: 'Studio', blueToothStatus: 'SSID:4660', ssid: 4660 },
  groups: [
    { name: 'Key', id: 11, colors: 5 },
    { name: 'Fill', id: 12, colors: 2 },
  ],
  looks: [look('Interview'), look('Wide', 300)],
  names: [
    { name: 'Key light', address: '0a01' },
    { name: 'Back light', address: '0a02' },
  ],
};

/** The file's text with one part changed, as a hand-edited or damaged file would be. */
function edited(change: (file: Record<string, unknown>) => void): string {
  // Parsing the written text gives a fresh object, so `change` may alter or delete anything
  // without touching `FILE` for the other cases.
  const file = JSON.parse(sceneFileText(FILE)) as Record<string, unknown>;
  change(file);
  return JSON.stringify(file);
}

describe('a scene file', () => {
  it('reads back what it was written from, looks with every field they carry', () => {
    // A fade of 3 differs from the 0 a look without a stored fade is given, so a fade lost on the
    // way would show.
    const withMore = { ...FILE, looks: [{ ...look('Fade'), fade: 3 } as LookRecord] };
    const text = sceneFileText(withMore);
    expect(JSON.parse(text)).toMatchObject({ format: 'quillon-vessa-scene', version: 1 });
    expect(readSceneFile(text)).toEqual({ file: withMore });
  });

  it('keeps every key of the scene, as a scene code does, and one name per address, the last one', () => {
    const text = edited((file) => {
      file.scene = { ...(file.scene as object), lens: 'wide' };
      file.names = [...(file.names as object[]), { name: 'Key 2', address: '0a01' }];
    });
    const read = readSceneFile(text);
    // The `in` check narrows the result to a successful read; a refused file yields false here and
    // fails the comparison.
    expect('file' in read && read.file.scene).toEqual({ ...FILE.scene, lens: 'wide' });
    // The later record for 0a01 wins and keeps its own place in the list, so 'Key 2' comes after
    // 'Back light' instead of where 'Key light' stood.
    expect('file' in read && read.file.names).toEqual([
      { name: 'Back light', address: '0a02' },
      { name: 'Key 2', address: '0a01' },
    ]);
  });

  // Positions in `field` count from 1, so 'groups 2' is the second group. A bad version is
  // reported as JSON text, which tells the number 2 from the text "1" and gives 'null' when there
  // is none. Several rows sit just past a limit: intensity 1001 is over 1000 tenths of a percent,
  // and 0A01 fails because addresses are lower case.
  it.each<[string, string, unknown]>([
    ['an empty file', '  \n', { kind: 'empty' }],
    ['text that is not JSON', '{"format": "quillon-vessa-scene",', { kind: 'notJson' }],
    ['a scene code', '{"name":"Studio","blueToothStatus":"SSID:4660","ssid":4660}', { kind: 'notSceneFile' }],
    ['a JSON list', '[1, 2]', { kind: 'notSceneFile' }],
    ['another format', edited((file) => (file.format = 'other-app')), { kind: 'notSceneFile' }],
    ['a later version', edited((file) => (file.version = 2)), { kind: 'unknownVersion', version: '2' }],
    ['no version', edited((file) => delete file.version), { kind: 'unknownVersion', version: 'null' }],
    ['a version as text', edited((file) => (file.version = '1')), { kind: 'unknownVersion', version: '"1"' }],
    ['no scene', edited((file) => delete file.scene), { kind: 'badField', field: 'scene' }],
    [
      'a network id beyond 16 bits',
      edited((file) => (file.scene = { name: 'A', ssid: 70000 })),
      { kind: 'badField', field: 'scene' },
    ],
    [
      'a scene name that is not text',
      edited((file) => (file.scene = { name: 5, ssid: 4660 })),
      { kind: 'badField', field: 'scene' },
    ],
    [
      'a scene longer than a scene code can be',
      edited((file) => (file.scene = { name: 'x'.repeat(3000), ssid: 4660 })),
      { kind: 'badField', field: 'scene' },
    ],
    ['the demo scene', edited((file) => (file.scene = { name: 'Demo场景', ssid: 0 })), { kind: 'demoScene' }],
    ['groups that are no list', edited((file) => (file.groups = {})), { kind: 'badField', field: 'groups' }],
    [
      'a group without an id',
      edited(
        (file) =>
          (file.groups = [
            { name: 'Key', id: 11, colors: 5 },
            { name: 'Fill', colors: 2 },
          ]),
      ),
      { kind: 'badField', field: 'groups 2' },
    ],
    [
      'a look with an intensity beyond 100 %',
      edited((file) => (file.looks = [{ ...look('A'), fixtures: [{ ...fixture, intensity: 1001 }] }])),
      { kind: 'badField', field: 'looks 1' },
    ],
    [
      'a look with a bad address',
      edited(
        (file) => (file.looks = [look('A'), { ...look('B'), fixtures: [{ ...fixture, address: '0A01' }] }]),
      ),
      { kind: 'badField', field: 'looks 2' },
    ],
    ['no looks', edited((file) => delete file.looks), { kind: 'badField', field: 'looks' }],
    [
      'a blank fixture name',
      edited((file) => (file.names = [{ name: '  ', address: '0a01' }])),
      { kind: 'badField', field: 'names 1' },
    ],
    [
      'a name for no address',
      edited((file) => (file.names = [{ name: 'Key', address: 'key' }])),
      { kind: 'badField', field: 'names 1' },
    ],
    [
      'two groups of one id',
      edited((file) => (file.groups = [...FILE.groups, { name: 'Again', id: 12, colors: 1 }])),
      { kind: 'twoGroups', id: 12 },
    ],
    [
      'two looks of one name',
      edited((file) => (file.looks = [look('Wide'), look('Wide', 100)])),
      { kind: 'twoLooks', name: 'Wide' },
    ],
    [
      'nesting deeper than a scene can',
      `{"format":"quillon-vessa-scene","x":${'['.repeat(40)}${']'.repeat(40)}}`,
      { kind: 'tooDeep' },
    ],
    [
      'a file larger than any scene needs',
      edited((file) => (file.padding = 'x'.repeat(LARGEST_SCENE_FILE))),
      { kind: 'tooLarge', bytes: expect.any(Number) },
    ],
  ])('refuses %s, saying why', (_case, text, error) => {
    expect(readSceneFile(text)).toEqual({ error });
  });

  // A slash, a colon and quotes each become a hyphen while spaces stay. Two dots or a lone control
  // character leave no usable name, so the network id names the file instead.
  it.each([
    ['Studio A', 'Studio A.json'],
    ['Set 1/2: "night"', 'Set 1-2- -night-.json'],
    ['..', 'scene-4660.json'],
    ['\u0007', 'scene-4660.json'],
  ])('is named after the scene %j as %j', (name, fileName) => {
    expect(sceneFileName({ name, ssid: 4660 })).toBe(fileName);
  });
});

describe('importing a scene file', () => {
  // An empty phone, with the parts a test cares about laid over it. Fixture names are a map from
  // address to name, unlike the record list in the file.
  const holds = (change: Partial<PhoneHolds> = {}): PhoneHolds => ({
    scenes: [],
    groups: [],
    looks: [],
    names: new Map(),
    ...change,
  });

  it('adds everything onto a phone without the network', () => {
    const plan = planImport(FILE, holds());
    // No scene on the phone has network 4660, so the plan carries no existing scene.
    expect(plan.scene).toBeUndefined();
    expect(replacesAnything(plan)).toBe(false);
    // Even with replacing turned off everything arrives, because additions don't depend on that
    // answer.
    expect(mergedLists(plan, holds(), false)).toEqual({
      groups: FILE.groups,
      looks: FILE.looks,
      names: FILE.names,
    });
  });

  it('merges by network id: keeps what is the same, adds what is new and replaces only when asked', () => {
    // Groups are matched by id, looks by name and fixture names by address. 'Interview' counts as
    // unchanged only while the intensity `whiteLook` gives equals the 500 that `look` sets. The
    // phone's looks stand in another order than the file's, which shows that order plays no part
    // in matching.
    const phone = holds({
      scenes: [{ name: 'My studio', ssid: 4660 }],
      groups: [
        { name: 'Key', id: 11, colors: 5 },
        { name: 'Top', id: 12, colors: 5 },
        { name: 'Mine', id: 13, colors: 1 },
      ],
      looks: [
        look('Mine'),
        { ...look('Wide'), follow: 5 },
        { ...look('Interview'), fixtures: [{ ...fixture }] },
      ],
      names: new Map([
        ['0a01', 'Key light'],
        ['0a02', 'Rim'],
      ]),
    });
    const plan = planImport(FILE, phone);
    // The scene found is the phone's own record under its own name, not the file's 'Studio'.
    expect(plan.scene).toEqual({ name: 'My studio', ssid: 4660 });
    expect(replacesAnything(plan)).toBe(true);
    // Group 11 is the same on both sides and appears in neither list; group 13 exists only on the
    // phone and isn't mentioned either.
    expect(plan.groups).toEqual({
      added: [],
      replaced: [{ from: { name: 'Top', id: 12, colors: 5 }, to: { name: 'Fill', id: 12, colors: 2 } }],
    });
    expect(plan.looks.replaced.map(({ from, to }) => [from.name, from.follow, to.follow])).toEqual([
      ['Wide', 5, null],
    ]);
    expect(plan.names.replaced).toEqual([
      { from: { name: 'Rim', address: '0a02' }, to: { name: 'Back light', address: '0a02' } },
    ]);

    // With replacing refused, the phone's groups and looks come back whole and in order. `names`
    // holds just the records to write, so it is empty here: 0a01 already matches and 0a02 keeps
    // 'Rim'.
    const kept = mergedLists(plan, phone, false);
    expect(kept.groups.map((group) => group.name)).toEqual(['Key', 'Top', 'Mine']);
    expect(kept.looks).toEqual(phone.looks);
    expect(kept.names).toEqual([]);

    // A replacement takes the slot of what it replaces: 'Fill' stands where 'Top' was, and 'Wide'
    // stays second but loses its follow time of 5 seconds. 'Mine' survives in both lists, since an
    // import removes nothing the file lacks.
    const replaced = mergedLists(plan, phone, true);
    expect(replaced.groups.map((group) => group.name)).toEqual(['Key', 'Fill', 'Mine']);
    expect(replaced.looks.map((each) => [each.name, each.follow])).toEqual([
      ['Mine', null],
      ['Wide', null],
      ['Interview', null],
    ]);
    // The unchanged name at 0a01 is left out, so this list must be applied on top of the phone's
    // names and not stored in their place.
    expect(replaced.names).toEqual([{ name: 'Back light', address: '0a02' }]);
  });
});
