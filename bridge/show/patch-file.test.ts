/** @jest-environment node */
import { mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Log } from '../../src/kestrel/log';
import { until } from '../test-support/until';
import { PatchFile, patchFilePath } from './patch-file';
import type { Patch } from './show-types';

/**
 * Drives a real `PatchFile` in a temporary folder and checks how it follows changes on disk, what
 * saving does, and how its path is chosen from arguments and environment. Changes on disk are
 * picked up only after a quiet time, so those tests wait with `until`, either for `heard`, the
 * patches passed to the listener, or for the state. Each test gets a new folder and an empty
 * `heard`, and the instance kept in `file` is closed afterwards.
 */
const ONE_LIGHT = '{ "patch": [\n  { "universe": 1, "address": 1, "personality": "cct", "scene": 4660 }\n] }';
const TWO_LIGHTS =
  '{ "patch": [\n  { "universe": 1, "address": 1, "personality": "cct", "scene": 4660 },\n' +
  '  { "universe": 1, "address": 4, "personality": "hsi", "scene": 4660 }\n] }';
/**
 * The cct entry takes addresses 1 to 3, so a start at 3 collides, while the start at 4 in the text
 * above is the first free one.
 */
const OVERLAPPING =
  '{ "patch": [\n  { "universe": 1, "address": 1, "personality": "cct", "scene": 4660 },\n' +
  '  { "universe": 1, "address": 3, "personality": "hsi", "scene": 4660 }\n] }';

let folder: string;
let file: PatchFile | undefined;
let heard: Patch[];

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'patch-file-'));
  heard = [];
});

afterEach(() => {
  file?.close();
  file = undefined;
  rmSync(folder, { recursive: true, force: true });
});

const patchPath = () => path.join(folder, 'patch.json');

/**
 * Listens only after `open`, so `heard` leaves out the patch read at the start and its first item
 * is the first later change.
 */
async function openFile(text?: string): Promise<PatchFile> {
  if (text !== undefined) writeFileSync(patchPath(), text);
  file = new PatchFile(patchPath());
  await file.open();
  file.onPatch((patch) => heard.push(patch));
  return file;
}

const starts = (patch: Patch) => patch.entries.map((entry) => entry.start);

/** Writes the file as editors that keep a backup do: a new file renamed over the old one. */
function replaceOnDisk(text: string): void {
  // The watcher passes over changes reported under this name, so the rename onto `patch.json` is
  // what sets off the read.
  const written = path.join(folder, 'patch.json.new');
  writeFileSync(written, text);
  renameSync(written, patchPath());
}

describe('the patch file on disk', () => {
  it('is an empty patch while it does not exist, and is taken once it is written', async () => {
    const patchFile = await openFile();
    expect(patchFile.state()).toEqual({ text: '', patch: { entries: [], universes: [] }, error: null });
    writeFileSync(patchPath(), ONE_LIGHT);
    await until(() => heard.length === 1, 'the new file to be taken');
    expect(starts(heard[0])).toEqual([1]);
    expect(patchFile.state()).toMatchObject({ text: ONE_LIGHT, error: null });
  });

  it('follows an editor that replaces the file, and keeps the last good patch while the file is refused', async () => {
    const warned = jest.spyOn(Log, 'warn').mockImplementation(() => undefined);
    const patchFile = await openFile(ONE_LIGHT);
    expect(starts(patchFile.state().patch)).toEqual([1]);

    replaceOnDisk(OVERLAPPING);
    // A refused file calls no listener, so the wait is on the state instead.
    await until(() => patchFile.state().error !== null, 'the bad file to be read');
    expect(patchFile.state()).toMatchObject({
      text: OVERLAPPING,
      error: { line: 3, message: expect.stringMatching(/^Line 3 overlaps line 2: /) },
    });
    expect(starts(patchFile.state().patch)).toEqual([1]);
    expect(heard).toEqual([]);
    expect(String(warned.mock.calls[0]?.[0])).toContain(
      'the last good patch stays in use. Line 3 overlaps line 2',
    );

    replaceOnDisk(TWO_LIGHTS);
    await until(() => heard.length === 1, 'the fixed file to be taken');
    expect(starts(heard[0])).toEqual([1, 4]);
    expect(patchFile.state().error).toBeNull();
  });

  it('is an empty patch once the file is deleted, and not while an editor moves it away to write it anew', async () => {
    const patchFile = await openFile(ONE_LIGHT);
    // Both steps run without giving the event loop a turn, so when the 150 ms settling time ends
    // only the new text is there to read, and no empty patch is heard in between.
    renameSync(patchPath(), `${patchPath()}~`);
    writeFileSync(patchPath(), TWO_LIGHTS);
    await until(() => heard.length === 1, 'the new file to be taken');
    expect(starts(heard[0])).toEqual([1, 4]);

    // Nothing replaces the file this time. The first read, after 150 ms, finds it missing and only
    // schedules a second look; that one, about 300 ms after the deletion, takes the empty patch.
    rmSync(patchPath());
    await until(() => heard.length === 2, 'the deletion to be taken');
    expect(heard[1]).toEqual({ entries: [], universes: [] });
    expect(patchFile.state()).toEqual({ text: '', patch: { entries: [], universes: [] }, error: null });
  });

  it('starts on an empty patch, saying why, when the file it starts with is refused', async () => {
    jest.spyOn(Log, 'warn').mockImplementation(() => undefined);
    const patchFile = await openFile('{\n  "patch": [,]\n}');
    expect(patchFile.state()).toEqual({
      text: '{\n  "patch": [,]\n}',
      patch: { entries: [], universes: [] },
      error: { line: 2, message: expect.stringContaining('Line 2: the JSON cannot be read') },
    });
  });
});

describe('saving the patch', () => {
  it('writes a good text whole, takes it and tells the listeners; a refused text changes nothing', async () => {
    const patchFile = await openFile(ONE_LIGHT);

    expect(await patchFile.save(OVERLAPPING)).toEqual({ error: expect.objectContaining({ line: 3 }) });
    expect(readFileSync(patchPath(), 'utf8')).toBe(ONE_LIGHT);
    expect(heard).toEqual([]);

    // The listener is called before `save` resolves, so `heard` can be checked at once. The folder
    // listing shows that the temporary file was renamed and not left behind.
    const saved = await patchFile.save(TWO_LIGHTS);
    expect('patch' in saved && starts(saved.patch)).toEqual([1, 4]);
    expect(readFileSync(patchPath(), 'utf8')).toBe(TWO_LIGHTS);
    expect(readdirSync(folder)).toEqual(['patch.json']);
    expect(heard.map(starts)).toEqual([[1, 4]]);
    expect(patchFile.state()).toMatchObject({ text: TWO_LIGHTS, error: null });
  });

  it('makes the folder of a patch file that is not there yet', async () => {
    // The `show` folder does not exist, so it cannot be watched and `open` falls back to polling;
    // `save` then makes the folder before it writes.
    file = new PatchFile(path.join(folder, 'show', 'patch.json'));
    await file.open();
    await file.save(ONE_LIGHT);
    expect(readFileSync(path.join(folder, 'show', 'patch.json'), 'utf8')).toBe(ONE_LIGHT);
  });

  it('rejects when the file cannot be written, leaving the patch in use as it was', async () => {
    jest.spyOn(Log, 'warn').mockImplementation(() => undefined);
    // A plain file stands where the folder should be, so making the folder fails and `save`
    // rejects before the new patch is taken.
    writeFileSync(path.join(folder, 'blocker'), '');
    file = new PatchFile(path.join(folder, 'blocker', 'patch.json'));
    await file.open();
    await expect(file.save(ONE_LIGHT)).rejects.toThrow();
    expect(file.state().patch).toEqual({ entries: [], universes: [] });
  });
});

describe("the patch file's path", () => {
  it.each<[string, string[], { BRIDGE_PATCH?: string }, string]>([
    ['the data folder by default', [], {}, '/data/patch.json'],
    ['BRIDGE_PATCH', [], { BRIDGE_PATCH: '/shows/tour.json' }, '/shows/tour.json'],
    [
      '--patch before BRIDGE_PATCH',
      ['--radio', 'virtual', '--patch', '/shows/a.json'],
      { BRIDGE_PATCH: '/b.json' },
      '/shows/a.json',
    ],
    ['a relative --patch from the working folder', ['--patch', 'show.json'], {}, path.resolve('show.json')],
  ])('is %s', (_name, args, env, expected) => {
    expect(patchFilePath(args, env, '/data')).toBe(expected);
  });

  // With `--patch` as the last argument there is no value after it, and the call throws rather
  // than falling back to the data folder.
  it('refuses a --patch without a file', () => {
    expect(() => patchFilePath(['--patch'], {}, '/data')).toThrow('--patch takes the path of the patch file');
  });
});
