/*
 * Runs the home page inside a real navigator on a simulated phone and checks what the user sees
 * together with what the phone stores. `openHome` fills the phone's store, installs the phone and
 * renders; the tests then press buttons, scan codes or pick files, and compare the rows, the
 * toasts and the stored `ssidList`. The phone, the storage cache, the languages and the notices
 * are shared by the whole module, so they are set up afresh before each test. Where a test plays a
 * second phone or a second run, it unmounts the page itself and chooses which of these to reset.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { CameraView } from 'expo-camera';
import QRCode from 'react-native-qrcode-svg';

import { stringTables } from '../../i18n/string-tables';
import { AppProvider, AppProviderScope } from '../../kestrel/app-provider';
import { NoticeHost } from '../../kestrel/kestrel';
import { LocalStorage } from '../../kestrel/local-storage';
import { AppLocalizations } from '../../kestrel/localizations';
import { Nav } from '../../kestrel/nav';
import { notices } from '../../kestrel/notices';
import { installPlatform } from '../../platform';
import { FakeCameraPermission } from '../../platform/sim/fake-camera-permission';
import { MemoryKeyValueStore } from '../../platform/sim/memory-key-value-store';
import { SequenceRandomSource } from '../../platform/sim/sequence-random-source';
import { createSimPlatform, type SimPlatform } from '../../test-support/sim-platform';
import { demoSceneRecord, newSceneRecord, type SceneRecord } from '../../registry/records';
import { HomePage } from './home-page';
import { moveScene, reorderIndex } from './home-page-rules';
import { resetAppSingletons, TestNavRoot } from '../../test-support/test-routes';
import { whiteLook } from '../../test-support/scene-fixtures';

/**
 * The subtitle follows from the id: 4660 gives "SSID:4660".
 */
const scene = (name: string, ssid: number): SceneRecord => newSceneRecord(name, ssid);

/**
 * Leaving `scenes` out means the phone has no list stored at all, which brings up the demo scene;
 * an empty array is stored as an empty list.
 */
interface Start {
  scenes?: SceneRecord[];
  overrides?: Partial<SimPlatform>;
  /** More entries of the phone's store. */
  holds?: [string, unknown][];
}

async function openHome({ scenes, overrides, holds = [] }: Start = {}): Promise<SimPlatform> {
  // Values are stored as JSON text, the form the app reads. An empty `scenes` array still counts
  // as given here.
  const stored: [string, string][] = [
    ...(scenes ? [['ssidList', JSON.stringify(scenes)] as [string, string]] : []),
    ...holds.map(([key, value]): [string, string] => [key, JSON.stringify(value)]),
  ];
  // The overrides come last, so a test can replace even the store or the camera permission set
  // here.
  const phone = createSimPlatform({
    keyValueStore: new MemoryKeyValueStore(stored),
    cameraPermission: new FakeCameraPermission('granted'),
    ...overrides,
  });
  // The order matters: the phone has to be installed before the storage is loaded again, and the
  // storage loaded before the page draws its list.
  installPlatform(phone);
  LocalStorage.resetForTests();
  await LocalStorage.init();
  render(
    <AppProviderScope provider={new AppProvider()}>
      <TestNavRoot first={() => <HomePage />} />
      <NoticeHost />
    </AppProviderScope>,
  );
  await screen.findByTestId('home-page');
  return phone;
}

/**
 * Gives `undefined` when no list was written, so a test can tell that apart from an empty list.
 */
function storedScenes(phone: SimPlatform): unknown {
  const text = phone.keyValueStore.entries.get('ssidList');
  return typeof text === 'string' ? JSON.parse(text) : undefined;
}

/**
 * Read from the notices themselves, not from the screen, so the order and repeated texts are kept.
 */
const toastTexts = () => notices.get().toasts.map((toast) => toast.text);

/**
 * The match is exact, so "Scene 2" does not find the row of "Scene 2(1)". With two rows of the
 * same name the first is taken. A missing row fails with its name in the message.
 */
function rowOf(name: string) {
  const row = screen.getAllByTestId('scene-row').find((r) => within(r).queryByText(name, { exact: true }));
  if (!row) throw new Error(`No row shows ${name}`);
  return row;
}

/** Opens the scanner from the header and lets its camera read `text`. */
async function scan(text: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Scan' }));
  await screen.findByTestId('scan-screen');
  // No real camera runs here, so the test calls the handler the page gave to CameraView. The async
  // `act` lets the work that follows the read finish.
  await act(async () => {
    screen.UNSAFE_getByType(CameraView).props.onBarcodeScanned({ type: 'qr', data: text });
  });
  // Back on the list before returning, so the caller can check rows and toasts at once.
  await screen.findByTestId('home-page');
}

// Toasts and the scroll to a new row run on timers; fake ones keep them inside the test that set them.
beforeEach(() => {
  jest.useFakeTimers();
  LocalStorage.resetForTests();
  AppLocalizations.init(stringTables());
  notices.resetForTests();
  resetAppSingletons();
});
afterEach(() => {
  // Cleared while the fake timers are still in place; a timer left over would belong to a page
  // that is gone.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('the first start', () => {
  it('lists the demo scene alone, in English, without buttons, and stores nothing', async () => {
    const phone = await openHome();
    const row = rowOf('Demo Scene');
    expect(within(row).getByText('Virtual scene for functional demonstration purpose only')).toBeTruthy();
    expect(within(row).queryByRole('button', { name: 'Share' })).toBeNull();
    expect(within(row).queryByRole('button', { name: 'Options' })).toBeNull();
    expect(screen.getAllByTestId('scene-row')).toHaveLength(1);
    // Showing the demo scene does not write it. The list is first stored when the user changes it.
    expect(phone.keyValueStore.entries.has('ssidList')).toBe(false);
  });
});

describe('a new scene', () => {
  // With 1, 2 and 4 taken, the count moves from 1 to 2 to 3, and 4 does not match 3, so 3 is free.
  // "Scene 5 studio" is no numbered name. With 2 given twice, neither equals 1, so the count stays
  // at 1.
  it.each<[string, string[], string]>([
    ['takes the first free number', ['Scene 1', 'Scene 2', 'Scene 4'], 'Scene 3'],
    ['ignores names that only start like a numbered one', ['Scene 1', 'Scene 5 studio'], 'Scene 2'],
    ['counts a number given twice once', ['Scene 2', 'Scene 2'], 'Scene 1'],
  ])('%s', async (_case, names, expected) => {
    // The id is the drawn number plus one: 4659 gives 4660.
    const phone = await openHome({
      scenes: [demoSceneRecord(), ...names.map((name, i) => scene(name, 100 + i))],
      overrides: { random: new SequenceRandomSource([4659]) },
    });
    // The page has two buttons of this name; this test presses the first and the next test the
    // second, and both add a scene.
    fireEvent.press(screen.getAllByRole('button', { name: 'Add scene' })[0]);
    const added = { name: expected, blueToothStatus: 'SSID:4660', ssid: 4660 };
    expect(storedScenes(phone)).toEqual([
      demoSceneRecord(),
      ...names.map((n, i) => scene(n, 100 + i)),
      added,
    ]);
    expect(within(rowOf(expected)).getByText('SSID:4660')).toBeTruthy();
  });

  it('gets a network id no other scene has, shown as its subtitle', async () => {
    // The first draw, 6, gives id 7, which Scene 1 has already. So a second number is drawn, and
    // 41 gives 42.
    const phone = await openHome({
      scenes: [scene('Scene 1', 7)],
      overrides: { random: new SequenceRandomSource([6, 41]) },
    });
    fireEvent.press(screen.getAllByRole('button', { name: 'Add scene' })[1]);
    expect(storedScenes(phone)).toEqual([scene('Scene 1', 7), scene('Scene 2', 42)]);
    expect(within(rowOf('Scene 2')).getByText('SSID:42')).toBeTruthy();
  });
});

describe('moving a row', () => {
  // Positions count the gaps before the row is taken out. In a list of three, position 3 is the
  // end, which is index 2 once the row is out; moving row 1 to position 2 leaves it where it is.
  it.each([
    [0, 3, 2],
    [2, 0, 0],
    [1, 2, 1],
  ])('from %i to position %i lands at index %i', (from, to, landing) => {
    const names = ['a', 'b', 'c'];
    const records = names.map((name, i) => scene(name, i + 1));
    expect(reorderIndex(from, to)).toBe(landing);
    // Compared by identity: the move keeps the record object itself, which `indexOfScene` relies
    // on to find a scene again after it moved.
    expect(moveScene(records, from, to)[landing]).toBe(records[from]);
  });

  it('stores the new order when a row is moved through its accessibility actions', async () => {
    const records = [scene('Scene 1', 1), scene('Scene 2', 2), scene('Scene 3', 3)];
    const phone = await openHome({ scenes: records });
    const first = within(rowOf('Scene 1')).getByRole('button', { name: 'Scene 1' });
    // Screen readers move a row through named actions, so no drag has to be imitated.
    fireEvent(first, 'accessibilityAction', { nativeEvent: { actionName: 'moveDown' } });
    expect(storedScenes(phone)).toEqual([records[1], records[0], records[2]]);
  });
});

describe('importing a scanned code', () => {
  it('appends the scene with every key of the code and a unique name, then says so', async () => {
    // Two scenes already share the name. The suffix counts up from 1 to the first free name,
    // whatever the number of duplicates, so the import becomes "Scene 2(1)".
    const phone = await openHome({ scenes: [scene('Scene 2', 5), scene('Scene 2', 6)] });
    await scan('{"name":"Scene 2","blueToothStatus":"SSID:9","ssid":9,"owner":"Ana"}');
    const imported = { name: 'Scene 2(1)', blueToothStatus: 'SSID:9', ssid: 9, owner: 'Ana' };
    expect(storedScenes(phone)).toEqual([scene('Scene 2', 5), scene('Scene 2', 6), imported]);
    // `toEqual` does not look at the order of keys, so it is checked separately. Replacing the
    // name in a spread copy leaves the key at its old place.
    expect(Object.keys((storedScenes(phone) as object[])[2])).toEqual([
      'name',
      'blueToothStatus',
      'ssid',
      'owner',
    ]);
    expect(rowOf('Scene 2(1)')).toBeTruthy();
    expect(toastTexts()).toEqual(['Scene added successfully']);
  });

  // The cases fail at different steps: some are not JSON, some are JSON but no object, and some
  // have a field of the wrong kind or range, such as 65536, one past the largest id. The last two
  // would be valid scenes but for their size or depth, and are refused before they are parsed.
  it.each([
    ['text that is not JSON', 'hello'],
    ['a JSON list', '[{"name":"Scene 1","ssid":1}]'],
    ['a JSON text', '"Scene 1"'],
    ['null', 'null'],
    ['a name that is a number', '{"name":5,"blueToothStatus":"SSID:1","ssid":1}'],
    ['a missing network id', '{"name":"Scene 1"}'],
    ['a network id beyond 16 bits', '{"name":"Scene 1","ssid":65536}'],
    ['a negative network id', '{"name":"Scene 1","ssid":-1}'],
    ['a fractional network id', '{"name":"Scene 1","ssid":1.5}'],
    ['a network id in text', '{"name":"Scene 1","ssid":"12"}'],
    [
      'a scene nested deeper than the store can write',
      `{"name":"Deep","ssid":7,"extra":${'['.repeat(200_000)}${']'.repeat(200_000)}}`,
    ],
    [
      'a code longer than a QR code holds',
      JSON.stringify({ name: 'Long', ssid: 8, notes: 'x'.repeat(3000) }),
    ],
  ])('adds nothing for %s and says it is not a scene', async (_case, text) => {
    const phone = await openHome({ scenes: [scene('Scene 1', 1)] });
    await scan(text);
    expect(storedScenes(phone)).toEqual([scene('Scene 1', 1)]);
    expect(screen.getAllByTestId('scene-row')).toHaveLength(1);
    expect(toastTexts()).toEqual(['Not a scene code']);
  });

  it('still saves later changes after a scene was refused', async () => {
    const phone = await openHome({ scenes: [scene('Scene 1', 1)] });
    await scan(`{"name":"Deep","ssid":7,"extra":${'['.repeat(200_000)}${']'.repeat(200_000)}}`);
    // Each save writes the whole list, so a refused scene that had stayed in memory would show up
    // here, or make this save fail. The code has no subtitle, and none is added.
    await scan('{"name":"Studio","ssid":9}');
    expect(storedScenes(phone)).toEqual([scene('Scene 1', 1), { name: 'Studio', ssid: 9 }]);
  });

  it('says when the imported scene could not be stored instead of reporting success', async () => {
    const phone = await openHome({ scenes: [scene('Scene 1', 1)] });
    // Set after the page is open, so the stored list is in place and the import is the write that
    // fails.
    phone.keyValueStore.failWrites = new Error('disk full');
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await scan('{"name":"Scene 9","ssid":9}');
    expect(toastTexts()).toEqual(['The scenes could not be saved']);
    // Compared as text: the old list has to remain exactly as it was.
    expect(phone.keyValueStore.entries.get('ssidList')).toBe(JSON.stringify([scene('Scene 1', 1)]));
  });

  it('changes nothing when the scanner is left without a code', async () => {
    const phone = await openHome({ scenes: [scene('Scene 1', 1)] });
    fireEvent.press(screen.getByRole('button', { name: 'Scan' }));
    await screen.findByTestId('scan-screen');
    // Leaving this way hands back no code, which must not be treated like an unreadable one: no
    // toast appears.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByTestId('home-page');
    expect(storedScenes(phone)).toEqual([scene('Scene 1', 1)]);
    expect(toastTexts()).toEqual([]);
  });

  it.each([
    ['Android', false],
    ['iOS', true],
  ])('asks for the camera on %s before the scanner opens, and opens it on a later tap', async (_, isIOS) => {
    // The first value is the permission now, the second the user's answer. An undetermined camera
    // is asked for, and the yes counts as "asked", so this tap opens nothing; the next one finds
    // it granted.
    const camera = new FakeCameraPermission('undetermined', 'granted');
    await openHome({ overrides: { cameraPermission: camera, isIOS } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Scan' })));
    expect(camera.requests).toBe(1);
    // This check means something only because the awaited `act` has let the permission request
    // finish; before that the scanner would be missing anyway.
    expect(screen.queryByTestId('scan-screen')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Scan' }));
    expect(await screen.findByTestId('scan-screen')).toBeTruthy();
    expect(camera.requests).toBe(1);
  });

  // An undetermined permission is asked for once and denied; a blocked one is refused without
  // asking, hence 0 requests. Both end in the same message.
  it.each([
    ['refused just now', new FakeCameraPermission('undetermined', 'denied'), 1],
    ['refused for good earlier', new FakeCameraPermission('blocked'), 0],
  ])('says so when the camera is %s, with the way to the settings', async (_, camera, requests) => {
    const phone = await openHome({ overrides: { cameraPermission: camera } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Scan' })));
    expect(camera.requests).toBe(requests);
    expect(
      screen.getByText(
        'Quillon Vessa is not allowed to use the camera. Allow it in Settings to scan the QR code of a scene.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('scan-screen')).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open Settings' })));
    expect(phone.systemSettings.opened).toBe(1);
    // Going to the settings also closes the message.
    expect(screen.queryByRole('button', { name: 'Open Settings' })).toBeNull();
    // The user allowed the camera there: the scanner opens now.
    fireEvent.press(screen.getByRole('button', { name: 'Scan' }));
    expect(await screen.findByTestId('scan-screen')).toBeTruthy();
  });

  it('says in Chinese that the camera is refused', async () => {
    // Loaded before the page is opened, so its texts are Chinese from the first render; the set-up
    // before each test brings the default language back.
    AppLocalizations.load({ languageCode: 'zh' });
    await openHome({ overrides: { cameraPermission: new FakeCameraPermission('blocked') } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '扫描' })));
    expect(
      screen.getByText('Quillon Vessa 没有使用相机的权限。请在设置中允许，以扫描场景二维码。'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: '打开设置' })).toBeTruthy();
  });

  it('returns only the first code the camera reads', async () => {
    // An empty stored list keeps the demo scene out, so the list at the end holds just what was
    // imported.
    const phone = await openHome({ scenes: [] });
    fireEvent.press(screen.getByRole('button', { name: 'Scan' }));
    await screen.findByTestId('scan-screen');
    const camera = screen.UNSAFE_getByType(CameraView);
    // Both reads fall in one `act`, like a camera that reports two frames in quick succession. The
    // second call is optional because the page may have withdrawn its handler after the first.
    await act(async () => {
      camera.props.onBarcodeScanned({ type: 'qr', data: '{"name":"A","ssid":1}' });
      camera.props.onBarcodeScanned?.({ type: 'qr', data: '{"name":"B","ssid":2}' });
    });
    await screen.findByTestId('home-page');
    expect(storedScenes(phone)).toEqual([{ name: 'A', ssid: 1 }]);
  });
});

describe('sharing', () => {
  it('shows the record as compact JSON in a QR code and closes on a tap', async () => {
    await openHome({ scenes: [demoSceneRecord(), scene('Scene 1', 4660)] });
    fireEvent.press(within(rowOf('Scene 1')).getByRole('button', { name: 'Share' }));
    const code = await waitFor(() => screen.UNSAFE_getByType(QRCode));
    // Compared as text, since the key order and the lack of spaces are part of the share code.
    expect(code.props.value).toBe('{"name":"Scene 1","blueToothStatus":"SSID:4660","ssid":4660}');
    expect(code.props.size).toBe(200);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('share-code')).toBeNull();
  });
});

describe('sharing a whole scene as a file', () => {
  // The id is also the ending of the storage keys below: the groups, looks and heard fixtures of a
  // scene are found by its network id, not by its name.
  const studio = scene('Studio', 4660);
  // Looks that differ just in intensity let a test set up two of the same name with different
  // content.
  const look = (name: string, intensity: number) => ({
    name,
    follow: null,
    fade: 0,
    fixtures: [whiteLook('0a01', { group: 11, intensity })],
  });
  const groups = [{ name: 'Key', id: 11, colors: 5 }];
  const looks = [look('Interview', 500)];
  // One name list serves all scenes. Fixture 0a01 has two entries, of which the later, "Key
  // light", counts; 0a02 is tied to the scene by the heard record alone; 0b07 belongs to neither
  // and must stay out of the file.
  const holdsOfStudio: [string, unknown][] = [
    ['groupList4660', groups],
    ['lookList4660', looks],
    ['heardList4660', { addresses: ['0a01', '0a02'], heard: 2, at: 0 }],
    [
      'deviceNameList',
      [
        { name: 'Key', address: '0a01' },
        { name: 'Back light', address: '0a02' },
        { name: 'Elsewhere', address: '0b07' },
        { name: 'Key light', address: '0a01' },
      ],
    ],
  ];
  // A key that was not written reads as null, which the merge test expects for the groups after
  // Cancel.
  const stored = (phone: SimPlatform, key: string): unknown =>
    JSON.parse(String(phone.keyValueStore.entries.get(key) ?? 'null'));

  // Exports on one phone and returns the file's text, leaving everything ready for a second
  // `openHome` in the same test.
  async function exportStudio(): Promise<string> {
    const phone = await openHome({ scenes: [studio], holds: holdsOfStudio });
    fireEvent.press(within(rowOf('Studio')).getByRole('button', { name: 'Share' }));
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Share scene with names, groups and looks'));
    });
    // The first page has to go before another is rendered, or the queries would find rows of both
    // phones. The notices are reset too, so the export's toast does not count among those of the
    // import.
    screen.unmount();
    // The file opens on another phone: a fresh start.
    notices.resetForTests();
    resetAppSingletons();
    // Read from the first phone, which this function still holds after the resets.
    return phone.fileShare.handedOut[0].text;
  }

  async function importFile(text: string, start: Start): Promise<SimPlatform> {
    const phone = await openHome(start);
    // The pick is prepared before the press, because the button asks for the file straight away.
    phone.fileShare.nextPick = { name: 'Studio.json', text };
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Import a scene file' }));
    });
    return phone;
  }

  it("hands out the scene with its groups, looks and its fixtures' latest names, beside the scene code", async () => {
    const phone = await openHome({ scenes: [studio], holds: holdsOfStudio });
    fireEvent.press(within(rowOf('Studio')).getByRole('button', { name: 'Share' }));
    expect(screen.UNSAFE_getByType(QRCode)).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Share scene with names, groups and looks'));
    });
    expect(screen.queryByTestId('share-code')).toBeNull();
    expect(toastTexts()).toEqual(['Scene file saved: Studio.json']);
    const [file] = phone.fileShare.handedOut;
    expect([file.name, file.mimeType]).toEqual(['Studio.json', 'application/json']);
    // The groups and looks go in unchanged, while the names are cut down to one for each fixture
    // of the scene.
    expect(JSON.parse(file.text)).toEqual({
      format: 'quillon-vessa-scene',
      version: 1,
      scene: studio,
      groups,
      looks,
      names: [
        { name: 'Back light', address: '0a02' },
        { name: 'Key light', address: '0a01' },
      ],
    });
  });

  it('adds the scene with everything the file holds onto a phone without its network', async () => {
    const text = await exportStudio();
    // This phone has a scene called Studio, but on network 99. The network id decides whether it
    // is the same scene, so a new row is added and just its name gives way.
    const phone = await importFile(text, { scenes: [demoSceneRecord(), scene('Studio', 99)] });
    expect(toastTexts()).toEqual(['Studio(1): 1 groups, 1 looks and 2 fixture names taken from the file']);
    expect(within(rowOf('Studio(1)')).getByText('SSID:4660')).toBeTruthy();
    expect(stored(phone, 'groupList4660')).toEqual(groups);
    expect(stored(phone, 'lookList4660')).toEqual(looks);
    expect(stored(phone, 'deviceNameList')).toEqual([
      { name: 'Back light', address: '0a02' },
      { name: 'Key light', address: '0a01' },
    ]);
  });

  // The file and the phone disagree on the name of 0a02 and on the look "Interview"; "Key light"
  // and the group exist in the file alone, and "Mine" on the phone alone. Cancel takes nothing,
  // "Keep mine" adds what is new, and "Replace" also overwrites the two in conflict. "Mine" stays
  // in all three.
  it.each([
    { answer: 'Cancel', names: 'Rim', looks: [look('Interview', 100), look('Mine', 300)] },
    { answer: 'Keep mine', names: 'Rim', looks: [look('Interview', 100), look('Mine', 300)] },
    { answer: 'Replace', names: 'Back light', looks: [look('Interview', 500), look('Mine', 300)] },
  ])(
    'merges into the scene of the same network, listing first what it would replace ($answer)',
    async ({ answer, names, looks: after }) => {
      const text = await exportStudio();
      const phone = await importFile(text, {
        scenes: [scene('My studio', 4660)],
        holds: [
          ['lookList4660', [look('Interview', 100), look('Mine', 300)]],
          ['deviceNameList', [{ name: 'Rim', address: '0a02' }]],
        ],
      });
      // Lists what would be lost on the phone; the new group and the new name for 0a01 replace
      // nothing and are not mentioned.
      expect(
        within(screen.getByTestId('import-changes'))
          .getAllByText(/./)
          .map((line) => line.props.children),
      ).toEqual(['Fixture 0A02: “Rim” becomes “Back light”', 'Look “Interview”']);
      expect(screen.getByText('Importing into My studio would replace:')).toBeTruthy();
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: answer }));
      });
      expect(screen.getAllByTestId('scene-row')).toHaveLength(1);
      expect(stored(phone, 'lookList4660')).toEqual(after);
      // Keyed by address with later entries winning, so older names that remain in the list do not
      // matter.
      const shown = new Map(
        (stored(phone, 'deviceNameList') as { name: string; address: string }[]).map((r) => [
          r.address,
          r.name,
        ]),
      );
      expect([shown.get('0a02'), shown.get('0a01')]).toEqual([
        names,
        answer === 'Cancel' ? undefined : 'Key light',
      ]);
      // After Cancel the key is absent, not an empty list: nothing was written before the answer.
      expect(stored(phone, 'groupList4660')).toEqual(answer === 'Cancel' ? null : groups);
    },
  );

  it('says so when the phone already holds everything the file brings', async () => {
    const text = await exportStudio();
    // The same scene with the same content leaves nothing to add or to ask about.
    await importFile(text, { scenes: [studio], holds: holdsOfStudio });
    expect(toastTexts()).toEqual(['Studio already holds everything the file brings']);
  });

  // Each text passes the checks of the one before it and fails at the next: JSON, format, version,
  // content. The last is too large: 2,000,001 characters are rounded up to 2001 KB. The damaged
  // look is counted from 1, so the first is "looks 1".
  it.each([
    ['a picture', '\u0089PNG', 'The file is not a scene file: its text is not JSON.'],
    ['a scene code', '{"name":"A","ssid":5}', 'The file is not a Quillon Vessa scene file.'],
    [
      'a later version',
      '{"format":"quillon-vessa-scene","version":2}',
      'The file is a scene file of version 2, which this version of the app cannot read. Update the app to import it.',
    ],
    [
      'a damaged look',
      '{"format":"quillon-vessa-scene","version":1,"scene":{"name":"A","ssid":5},"groups":[],"looks":[{"name":"A"}],"names":[]}',
      'The scene file is damaged: “looks 1” is not what the app stores.',
    ],
    ['a huge file', 'x'.repeat(2_000_001), 'The file is 2001 KB; a scene file is at most 2000 KB.'],
  ])('refuses %s, saying why, and stores nothing', async (_case, text, message) => {
    const phone = await importFile(text, { scenes: [studio] });
    expect(screen.getByText('This file cannot be imported')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    });
    expect(storedScenes(phone)).toEqual([studio]);
    // `DeviceList` is left out of the comparison; any other extra key would mean that part of a
    // refused file was stored.
    expect([...phone.keyValueStore.entries.keys()].filter((key) => key !== 'DeviceList')).toEqual([
      'ssidList',
    ]);
  });

  it('says so where the phone has no way to pick a file', async () => {
    const phone = await openHome({ scenes: [studio] });
    // Stands in the place of a picked file and makes the picker answer that there is none.
    phone.fileShare.nextPick = 'unavailable';
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Import a scene file' }));
    });
    expect(screen.getByText(/has no document picker/)).toBeTruthy();
  });
});

describe('options', () => {
  // The tests name their expected order by index: 0 is the demo scene, 1 is Scene 1 and 2 is Scene
  // 2.
  const records = [demoSceneRecord(), scene('Scene 1', 1), scene('Scene 2', 2)];

  // Goes through the row's menu and leaves the chosen dialog open; the caller still has to confirm
  // or cancel it.
  function openOptions(name: string, entry: 'Delete Scene' | 'Rename') {
    fireEvent.press(within(rowOf(name)).getByRole('button', { name: 'Options' }));
    fireEvent.press(screen.getByRole('button', { name: entry }));
  }

  it('deletes the row after the confirmation, and keeps it on cancel', async () => {
    const phone = await openHome({ scenes: records });
    openOptions('Scene 1', 'Delete Scene');
    expect(screen.getByText('Delete the scene “Scene 1”?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(phone.keyValueStore.entries.has('ssidList')).toBe(true);
    // Cancelling leaves both the list and its order alone, and the same dialog can be opened again
    // afterwards.
    expect(storedScenes(phone)).toEqual(records);
    openOptions('Scene 1', 'Delete Scene');
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(storedScenes(phone)).toEqual([records[0], records[2]]);
    expect(screen.queryByText('Scene 1')).toBeNull();
  });

  // The wording changes with the language, while the scene's own name is put in as it is.
  it.each([
    ['en', 'Scene 2', 'Delete Scene', 'Delete the scene “Scene 2”?'],
    ['zh', 'Scene 2', '删除场景', '删除场景“Scene 2”？'],
  ] as const)(
    'in %s, heads the menu with the scene it acts on and names it in the question',
    async (languageCode, name, deleteEntry, question) => {
      AppLocalizations.load({ languageCode });
      await openHome({ scenes: records });
      fireEvent.press(
        within(rowOf(name)).getByRole('button', { name: languageCode === 'zh' ? '更多操作' : 'Options' }),
      );
      expect(screen.getByRole('header', { name })).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: deleteEntry }));
      expect(screen.getByText(question)).toBeTruthy();
    },
  );

  // The dialog opens for index 1, and the move then puts Scene 2 there. Acting on a remembered
  // index would hit the wrong scene; the record itself is looked up again and found at index 2.
  it.each([
    ['deletes', 'Delete Scene', [records[0], records[2]]],
    ['renames', 'Rename', [records[0], records[2], { ...records[1], name: 'Fill' }]],
  ] as const)(
    '%s the scene it was opened for after its row moved behind the dialog',
    async (_case, entry, stored) => {
      const phone = await openHome({ scenes: records });
      openOptions('Scene 1', entry);
      // Moving Scene 2 up pushes Scene 1 down while its dialog is still open.
      fireEvent(within(rowOf('Scene 2')).getByRole('button', { name: 'Scene 2' }), 'accessibilityAction', {
        nativeEvent: { actionName: 'moveUp' },
      });
      expect(storedScenes(phone)).toEqual([records[0], records[2], records[1]]);
      if (entry === 'Rename') {
        fireEvent.changeText(screen.getByLabelText('Name of Scene'), 'Fill');
        fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
      } else {
        fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
      }
      expect(storedScenes(phone)).toEqual(stored);
    },
  );

  it('refuses a blank name with a toast and keeps the dialog open', async () => {
    const phone = await openHome({ scenes: records });
    openOptions('Scene 2', 'Rename');
    // Three spaces are not an empty text, so the check has to look past white space.
    fireEvent.changeText(screen.getByLabelText('Name of Scene'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    expect(toastTexts()).toEqual(['请输入内容']);
    expect(screen.getByLabelText('Name of Scene')).toBeTruthy();
    expect(storedScenes(phone)).toEqual(records);
  });

  it('stores the new name exactly as typed', async () => {
    const phone = await openHome({ scenes: records });
    openOptions('Scene 2', 'Rename');
    const field = screen.getByLabelText('Name of Scene');
    // The old name is shown as a placeholder, so the user can still see it after clearing the
    // field.
    expect(field.props.placeholder).toBe('Scene 2');
    fireEvent.changeText(field, 'draft');
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByLabelText('Name of Scene').props.value).toBe('');
    // The spaces around the name are part of the test: white space alone is refused, but in a name
    // with other characters it is stored untrimmed.
    fireEvent.changeText(screen.getByLabelText('Name of Scene'), ' Key light ');
    fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    expect(storedScenes(phone)).toEqual([records[0], records[1], { ...records[2], name: ' Key light ' }]);
    expect(screen.queryByLabelText('Name of Scene')).toBeNull();
    expect(rowOf(' Key light ')).toBeTruthy();
  });
});

describe('opening a scene', () => {
  it('makes it the current scene and opens its console', async () => {
    await openHome({ scenes: [scene('Scene 1', 4660)] });
    fireEvent.press(within(rowOf('Scene 1')).getByRole('button', { name: 'Scene 1' }));
    expect(await screen.findByTestId('scene-console')).toBeTruthy();
    // The header shows the name of the scene that was opened, which proves that the console works
    // on this one.
    expect(within(screen.getByTestId('device-list')).getByRole('header').props.children).toBe('Scene 1');
    // This matcher works on a mock only, so `console.log` has to be one already when the test
    // runs.
    expect(console.log).toHaveBeenCalledWith('111Scene 1');
  });
});

describe('a double tap', () => {
  // The targets are functions because nothing is rendered yet when the table is built.
  it.each([
    ['a scene', () => within(rowOf('Scene 1')).getByRole('button', { name: 'Scene 1' }), 'scene-console'],
    ['the settings', () => screen.getByRole('button', { name: 'Setting' }), 'settings-page'],
  ])('on %s opens one page, and one Back returns to the list', async (_case, target, page) => {
    await openHome({ scenes: [scene('Scene 1', 4660)] });
    // Looked up once, so both taps hit the same element, as a quick second tap does before the new
    // page is drawn.
    const tapped = target();
    fireEvent.press(tapped);
    fireEvent.press(tapped);
    await screen.findByTestId(page);
    // The list and one page above it. A second page from the second tap would make three, and one
    // Back would not reach the list.
    expect(Nav.navigatorKey.getRootState()?.routes).toHaveLength(2);
    await act(async () => Nav.pop());
    expect(screen.getByTestId('home-page')).toBeTruthy();
  });
});

describe('the menu', () => {
  it('opens the settings', async () => {
    await openHome();
    fireEvent.press(screen.getByRole('button', { name: 'Setting' }));
    expect(await screen.findByTestId('settings-page')).toBeTruthy();
  });
});

describe('Bluetooth', () => {
  it('tells an iPhone that refused Bluetooth that it is refused, not off', async () => {
    // Made just to prepare the refusal; its air and conditions are then handed to the phone that
    // `openHome` creates.
    const phone = createSimPlatform({ isIOS: true });
    phone.conditions.bluetoothPermission = 'denied';
    await openHome({ overrides: { air: phone.air, conditions: phone.conditions, isIOS: true } });
    expect(toastTexts()).toEqual([
      'Quillon Vessa is not allowed to use Bluetooth. Allow it in Settings to find and control your lights.',
    ]);
  });

  it('asks for Bluetooth when it is off, and again when it goes off later', async () => {
    const phone = createSimPlatform();
    // Switched off before the page opens, so the first toast comes from the state found at the
    // start, not from a change.
    phone.air.setAdapterState('off');
    await openHome({ overrides: { air: phone.air } });
    expect(toastTexts()).toEqual(['Please turn on Bluetooth']);
    // Going off a second time asks again, even though the first toast, with the same text, is
    // still listed.
    act(() => {
      phone.air.setAdapterState('on');
      phone.air.setAdapterState('off');
    });
    expect(toastTexts()).toEqual(['Please turn on Bluetooth', 'Please turn on Bluetooth']);
  });

  it('registers once per run when Bluetooth is on, and never on iOS', async () => {
    const first = await openHome();
    screen.unmount();
    // The app's singletons are not reset between the two pages, so they count as one run. Each
    // phone has its own registrar, which is why the calls are added up.
    const second = await openHome();
    expect(first.registrar.calls + second.registrar.calls).toBe(1);
    expect(console.log).toHaveBeenCalledWith('注册插件home');

    // A fresh run on an iPhone: no registration, then or later.
    screen.unmount();
    // Without this reset, the registration made above could be the reason for the 0 below, and the
    // test would say nothing about iOS.
    resetAppSingletons();
    const iPhone = await openHome({ overrides: { isIOS: true } });
    expect(iPhone.registrar.calls).toBe(0);
    screen.unmount();
    // The same run opened again: the page does not catch up on the registration later.
    const later = await openHome({ overrides: { isIOS: true } });
    expect(later.registrar.calls).toBe(0);
  });
});
