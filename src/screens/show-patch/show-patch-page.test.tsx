/*
 * Runs the patch page end to end: each test puts a patch file in a temporary folder, starts a
 * bridge server on loopback and renders the app against it. What the page shows is then compared
 * with the file on disk and with the names the registry holds. The hub, patch file, show control
 * and server are shared module variables, which openOnBridge fills and the teardown closes, so a
 * test has to call openOnBridge. Answers, console packets and file changes arrive in their own
 * time, so the tests wait for a state instead of sleeping.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Sender } from 'sacn';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { FastifyInstance } from 'fastify';

import { VirtualRadio } from '../../../bridge/air/virtual-radio';
import { BridgeAccess } from '../../../bridge/bridge-access';
import { BridgeHub } from '../../../bridge/bridge-hub';
import { buildBridgeServer } from '../../../bridge/bridge-server';
import { SharedRegistry } from '../../../bridge/shared-registry';
import { PatchFile } from '../../../bridge/show/patch-file';
import { ShowControl } from '../../../bridge/show/show-control';
import { stringTables } from '../../i18n/string-tables';
import { AppProvider, AppProviderScope } from '../../kestrel/app-provider';
import { LocalStorage } from '../../kestrel/local-storage';
import { AppLocalizations } from '../../kestrel/localizations';
import { Log } from '../../kestrel/log';
import { installPlatform } from '../../platform';
import { BridgeLink } from '../../platform/bridge/bridge-link';
import { MemoryKeyValueStore } from '../../platform/sim/memory-key-value-store';
import { FIXTURE_NAME_LIST_KEY, groupListKey, SCENE_LIST_KEY } from '../../registry/records';
import { UserService } from '../../services/user-service';
import { createSimPlatform } from '../../test-support/sim-platform';
import { TestNavRoot } from '../../test-support/test-routes';
import { useNodeFetch } from '../../test-support/test-servers';
import { SetUp } from '../settings/set-up-screen';
import { ShowPatchPage } from './show-patch-page';

/**
 * The server's access check and the page's link are both built with this value, so the two sides
 * agree.
 */
const TOKEN = 'page-token';
/**
 * PATCH writes this number out as 4660; if the two differ, the page no longer finds the name
 * "Stage" and falls back to the network id.
 */
const STAGE = 4660;

/** The registry the page names things by: a scene, one of its groups and one fixture's name. */
const REGISTRY: [string, string][] = [
  [SCENE_LIST_KEY, JSON.stringify([{ name: 'Stage', blueToothStatus: '', ssid: STAGE }])],
  [groupListKey(STAGE), JSON.stringify([{ name: 'Front wash', id: 2, colors: 5 }])],
  [FIXTURE_NAME_LIST_KEY, JSON.stringify([{ name: 'Key light', address: '0a01' }])],
];

const PATCH = `{
  "universes": [{ "universe": 2, "failsafe": "blackout" }],
  "patch": [
    { "universe": 1, "address": 1, "personality": "cct", "fixture": { "scene": 4660, "address": "0a01" } },
    { "universe": 1, "address": 4, "personality": "intensity", "fine": true, "group": { "scene": 4660, "group": 2 } },
    { "universe": 2, "address": 1, "personality": "full", "scene": 999 }
  ]
}`;

/** The same patch with a light laid over the fine intensity at 4-5. */
const OVERLAPPING = PATCH.replace(
  '"scene": 999 }',
  '"scene": 999 },\n    { "universe": 1, "address": 5, "personality": "hsi", "scene": 4660 }',
);
/**
 * The added light moves from 5 to 6, the first address after the fine intensity at 4-5, so nothing
 * overlaps.
 */
const FIXED = OVERLAPPING.replace('"address": 5, "personality": "hsi"', '"address": 6, "personality": "hsi"');

let folder: string;
let hub: BridgeHub;
let patchFile: PatchFile;
/**
 * Stays undefined when openOnBridge is told to go without show control, hence the optional call in
 * the teardown.
 */
let show: ShowControl | undefined;
let app: FastifyInstance;
let origin: string;

beforeAll(() => useNodeFetch());

beforeEach(async () => {
  AppLocalizations.init(stringTables());
  folder = mkdtempSync(path.join(tmpdir(), 'show-patch-page-'));
  // The hub is opened before each test, since both the show control and the server are built on
  // it.
  hub = new BridgeHub(new VirtualRadio({ setups: [] }), new SharedRegistry());
  await hub.open();
});

// Closes in the reverse of the opening order: the server stops answering before what it serves
// goes away, and the folder is deleted only after the patch file in it is closed.
afterEach(async () => {
  await app.close();
  await show?.close();
  patchFile.close();
  await hub.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * A function and not a constant, because the folder changes with every test.
 */
const patchPath = () => path.join(folder, 'patch.json');

/** A bridge with `onDisk` as its patch file, and the page it serves open on `first`. */
async function openOnBridge(
  first: () => React.ReactNode,
  onDisk?: string,
  onBridge = true,
  withShow = true,
): Promise<void> {
  // Written before PatchFile opens, so its first read already finds the text; without `onDisk` the
  // bridge starts with no patch file.
  if (onDisk !== undefined) writeFileSync(patchPath(), onDisk);
  patchFile = new PatchFile(patchPath());
  await patchFile.open();
  // The consoles' inputs on free ports of loopback; Art-Net off, as a bridge can be set.
  show = withShow
    ? new ShowControl(hub, patchFile, { sacn: { port: 0, iface: '127.0.0.1' }, artnet: false })
    : undefined;
  await show?.open();
  app = await buildBridgeServer({ hub, access: new BridgeAccess(TOKEN), patchFile, show });
  // Port 0 lets the system pick a free port, so the origin can only be put together once the
  // server listens.
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Node gives a string for a pipe and null for a server that is not listening; only the object
  // form carries a port.
  const address = app.server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
  // With `onBridge` false the platform gets no link, though the server still runs and the teardown
  // can close it as usual.
  const phone = createSimPlatform({
    keyValueStore: new MemoryKeyValueStore(REGISTRY),
    ...(onBridge ? { bridge: new BridgeLink(origin, TOKEN) } : {}),
  });
  // The platform goes in first, then the storage is reset and initialised, and only then is the
  // page rendered, so the names in REGISTRY are there from the first draw.
  installPlatform(phone);
  LocalStorage.resetForTests();
  await LocalStorage.init();
  render(
    <AppProviderScope provider={new AppProvider()}>
      <TestNavRoot first={first} />
    </AppProviderScope>,
  );
}

/** Each row of a table as the texts of its cells. */
const rows = (testID: string) =>
  screen.queryAllByTestId(testID).map((row) =>
    within(row)
      .getAllByText(/./)
      .map((cell) => cell.props.children),
  );

const editor = () => screen.getByLabelText('Patch file (JSON)');

async function saveText(text: string): Promise<void> {
  fireEvent.changeText(editor(), text);
  // The press sets the outcome to "saving" at once, so the wait that follows cannot pass on the
  // status of an earlier save. It ends on any outcome; the caller checks which one.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
  // The bridge answers on its own time; on a busy machine that can take a while.
  await waitFor(() => expect(screen.queryByText('Saving…')).toBeNull(), { timeout: 10_000 });
}

describe('the show-control patch page', () => {
  it("says whether the bridge hears the consoles: each protocol's port, and who feeds each universe", async () => {
    await openOnBridge(() => <ShowPatchPage />, PATCH);
    // The consoles' section is drawn only after the patch has been read, and its inputs only after
    // a first status, so both are waited for.
    const status = await screen.findByTestId('console-status');
    await waitFor(() => expect(within(status).getByTestId('console-input-sACN')).toBeTruthy());
    expect(screen.getByTestId('console-input-sACN')).toHaveTextContent(
      `sACN: listening on UDP port ${show!.port('sacn')}`,
    );
    expect(screen.getByTestId('console-input-Art-Net')).toHaveTextContent('Art-Net: off');
    expect(rows('console-universe')).toEqual([
      ['1', 'No console'],
      ['2', 'No console'],
    ]);

    // Sends to the port the show control was really given. Raw values make 200 a DMX level and not
    // a percentage, and the refresh rate repeats the packet so that the desk is still heard when
    // the page asks next.
    const desk = new Sender({
      universe: 2,
      port: show!.port('sacn'),
      useUnicastDestination: '127.0.0.1',
      minRefreshRate: 10,
      defaultPacketOptions: { sourceName: 'Main desk', priority: 120, useRawDmxValues: true },
    });
    // The desk goes on repeating its packet until closed, so it is closed even when the
    // expectation fails.
    try {
      await desk.send({ payload: { 1: 200 } });
      // The page asks again every few seconds.
      await waitFor(
        () =>
          expect(rows('console-universe')).toEqual([
            ['1', 'No console'],
            ['2', 'Main desk (sACN, priority 120)'],
          ]),
        { timeout: 10_000 },
      );
    } finally {
      desk.close();
    }
  });

  it('opens from Settings on a bridge and shows the patch by the names the registry knows', async () => {
    // The update lookup fails on purpose, so the test needs no update server.
    jest.spyOn(UserService, 'applicationFindLatest').mockRejectedValue(new Error('no update server here'));
    await openOnBridge(() => <SetUp />, PATCH);
    fireEvent.press(await screen.findByRole('button', { name: 'Show control patch' }));

    await screen.findByTestId('patch-table');
    // The spans come from the start and the channel count: cct takes three from 1, the fine
    // intensity two from 4, and full eight from 1.
    expect(rows('patch-row')).toEqual([
      ['1', '1-3', 'cct', 'Stage: Key light'],
      ['1', '4-5', 'intensity, with fine', 'Stage: Front wash'],
      ['2', '1-8', 'full', 'Network 999 (not on this bridge): the whole scene'],
    ]);
    // Universe 1 is listed although the file gives it no failsafe: it holds its last levels.
    expect(rows('failsafe-row')).toEqual([
      ['1', 'Hold the last levels'],
      ['2', 'Blackout'],
    ]);
    expect(editor().props.value).toBe(PATCH);
    expect(screen.queryByTestId('patch-file-error')).toBeNull();
  });

  it('shows a refusal with its line selected and saves nothing; the fixed patch is saved and shown', async () => {
    await openOnBridge(() => <ShowPatchPage />, PATCH);
    await screen.findByTestId('patch-table');

    await saveText(OVERLAPPING);
    expect(screen.getByTestId('patch-status')).toHaveTextContent('Not saved: line 7 is refused.');
    expect(screen.getByTestId('patch-refusal')).toHaveTextContent(
      'Line 7 overlaps line 5: universe 1 addresses 5-7 (hsi) and addresses 4-5 (intensity) both use address 5',
      { exact: false },
    );
    const seventh = OVERLAPPING.split('\n')[6];
    expect(screen.getByTestId('patch-refusal')).toHaveTextContent(`7 | ${seventh.trim()}`, { exact: false });
    // The selection covers the whole line with its indent but not the line break.
    const lineStart = OVERLAPPING.indexOf(seventh);
    expect(editor().props.selection).toEqual({ start: lineStart, end: lineStart + seventh.length });
    expect(screen.queryByText('Patch saved')).toBeNull();
    // A refusal leaves both the file and the table of three entries as they were.
    expect(readFileSync(patchPath(), 'utf8')).toBe(PATCH);
    expect(rows('patch-row')).toHaveLength(3);

    await saveText(FIXED);
    expect(screen.getByTestId('patch-status')).toHaveTextContent('Patch saved');
    expect(screen.queryByTestId('patch-refusal')).toBeNull();
    // Without a refusal the selection is no longer controlled, so the cursor is the operator's
    // again.
    expect(editor().props.selection).toBeUndefined();
    expect(readFileSync(patchPath(), 'utf8')).toBe(FIXED);
    expect(rows('patch-row')[3]).toEqual(['1', '6-8', 'hsi', 'Stage: the whole scene']);

    // A single added line break is an edit, and "saved" must not stand beside text the bridge does
    // not have.
    fireEvent.changeText(editor(), `${FIXED}\n`);
    expect(screen.queryByText('Patch saved')).toBeNull();
  });

  it('says why the bridge refuses the file on its disk, with the last good patch in use', async () => {
    jest.spyOn(Log, 'warn').mockImplementation(() => undefined);
    await openOnBridge(() => <ShowPatchPage />, PATCH.replace('"cct"', '"rgb"'));
    const notice = await screen.findByTestId('patch-file-error');
    expect(notice).toHaveTextContent(
      'The patch file on the bridge is refused, so the last good patch stays in use.',
      { exact: false },
    );
    expect(notice).toHaveTextContent('Line 4: unknown personality "rgb"', { exact: false });
    // The file was refused on its first read, so no good patch came before it and the one in use
    // is empty; the editor still holds the refused text to be corrected.
    expect(screen.getByText('Nothing is patched yet: add entries to the file below and save.')).toBeTruthy();
    expect(editor().props.value).toContain('"rgb"');
  });

  it("reads again what was changed on the bridge's disk, keeping edits not saved yet", async () => {
    await openOnBridge(() => <ShowPatchPage />, PATCH);
    await screen.findByTestId('patch-table');
    const readAgain = async () => {
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Read again' })));
      await patchFile.settled();
    };

    writeFileSync(patchPath(), FIXED);
    // The bridge has to notice the change on its disk first; reading again any sooner could bring
    // back the old text.
    await waitFor(() => expect(patchFile.state().text).toBe(FIXED), { timeout: 10_000 });
    await readAgain();
    await waitFor(() => expect(rows('patch-row')).toHaveLength(4));
    expect(editor().props.value).toBe(FIXED);

    // The added line break makes the editor differ from what the bridge last gave, so the next
    // read refreshes the table and leaves the text alone.
    fireEvent.changeText(editor(), `${FIXED}\n`);
    writeFileSync(patchPath(), PATCH);
    await waitFor(() => expect(patchFile.state().text).toBe(PATCH), { timeout: 10_000 });
    await readAgain();
    await waitFor(() => expect(rows('patch-row')).toHaveLength(3));
    expect(editor().props.value).toBe(`${FIXED}\n`);
  });

  it('never says saved when the bridge cannot be reached', async () => {
    jest.spyOn(Log, 'warn').mockImplementation(() => undefined);
    await openOnBridge(() => <ShowPatchPage />, PATCH);
    await screen.findByTestId('patch-table');
    // With the server closed the call itself fails, which is a different outcome from an answer
    // that refuses the patch.
    await app.close();

    await saveText(FIXED);
    expect(screen.getByTestId('patch-status')).toHaveTextContent(
      'Not saved: the bridge could not be reached.',
    );
    expect(readFileSync(patchPath(), 'utf8')).toBe(PATCH);
  });

  it('says that the patch lives on a bridge when no bridge serves the page', async () => {
    await openOnBridge(() => <ShowPatchPage />, PATCH, false);
    expect(
      await screen.findByText('The show control patch is kept by a bridge, and no bridge serves this page.'),
    ).toBeTruthy();
  });
});
