/*
 * Drives the Looks tab and the operator view through the whole main screen, with simulated
 * fixtures answering on the air. A test acts as a user would, by labels and tabs, then compares
 * the words on screen with the list stored on the phone or the state the fixtures ended in.
 * `openLooks` has to come before the other helpers, since it mounts the screen and opens the tab.
 * The waits matter: saving, updating and confirming rest on fixture reports, which take time to
 * arrive. The simulated world is shared by the tests, so it is reset before and stopped after each
 * one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppLocalizations } from '../../../kestrel/localizations';
import { notices } from '../../../kestrel/notices';
import { Payloads, sendCommand, Targets } from '../../../light-link/payloads';
import type { LookRecord } from '../../../registry/look-records';
import type { SimPlatform } from '../../../test-support/sim-platform';
import { joined, KV350, KV350S, MT4E, NETWORK, whiteLook } from '../../../test-support/scene-fixtures';
import {
  openPage,
  press,
  resetSceneWorld,
  stopSceneWorld,
  toastTexts,
  wait,
  type PageStart,
} from '../../../test-support/scene-console';
import { MainScreen } from '../main-screen';
import { recallStatus } from '../../../looks/scene-recall';

/**
 * The scene's network id is part of the key, so a scene has a look list of its own.
 */
const KEY = `lookList${NETWORK}`;

async function openLooks(start: PageStart = {}) {
  const opened = await openPage(() => <MainScreen />, start);
  // Gives the fixtures time to report before the tab opens; a look saved earlier would be refused
  // for want of reports.
  await wait(1500);
  await press('tab', 'Looks');
  return opened;
}

/**
 * Reads what reached the phone's storage, whatever the screen shows. A missing entry counts as an
 * empty list.
 */
const storedLooks = (phone: SimPlatform): LookRecord[] =>
  JSON.parse((phone.keyValueStore.entries.get(KEY) as string | undefined) ?? '[]') as LookRecord[];

/**
 * The first text of a row is its number and name, such as "1. Look 1", so one comparison covers
 * both names and order.
 */
const rowTexts = () =>
  screen.queryAllByTestId('look-row').map((row) => within(row).getAllByText(/./)[0].props.children);

/**
 * Without a name the field is left alone, and the look is saved under the suggested one.
 */
async function saveLook(name = '') {
  await press('button', 'Save look');
  if (name !== '') fireEvent.changeText(screen.getByLabelText('Look name'), name);
  // The page's button and the one that confirms the dialog carry the same label; the dialog's
  // comes last in the tree.
  fireEvent.press(screen.getAllByRole('button', { name: 'Save look' }).at(-1)!);
  await wait(0);
}

async function choose(look: string, entry: string) {
  // Anchored at both ends of the name, so "Wide" finds "1. Wide" but not "3. Wide copy". The name
  // goes into the pattern as it is and must hold no pattern signs.
  const row = screen
    .getAllByTestId('look-row')
    .find((r) => within(r).queryByText(new RegExp(`\\. ${look}$`)));
  fireEvent.press(within(row!).getByRole('button', { name: 'Options' }));
  await wait(0);
  await press('button', entry);
}

beforeEach(resetSceneWorld);
afterEach(stopSceneWorld);

describe('looks page', () => {
  it('saves every fixture from its latest report under the suggested or typed name', async () => {
    const { phone } = await openLooks({ fixtures: [joined(KV350), joined(KV350S), joined(MT4E)] });
    expect(screen.getByText('No looks yet. Set the lights, then save a look.')).toBeTruthy();
    // The list is empty, so the suggestion starts at 0 + 1 and gives "Look 1".
    await saveLook();
    await saveLook('Interview');
    expect(rowTexts()).toEqual(['1. Look 1', '2. Interview']);
    expect(toastTexts()).toContain('Look saved: 3 fixtures');
    const [first] = storedLooks(phone);
    // Capability and mode come from each fixture's own report, so one look can hold fixtures of
    // different kinds.
    expect(first.fixtures.map((fixture) => [fixture.address, fixture.colors, fixture.mode])).toEqual([
      ['0a01', 5, 'white'],
      ['0a02', 2, 'white'],
      ['0a03', 1, 'white'],
    ]);
    // A name already in the list is refused, not overwritten: the stored list stays at two looks.
    await saveLook('Interview');
    expect(toastTexts()).toContain('A look of that name already exists');
    expect(storedLooks(phone)).toHaveLength(2);
  });

  it('says a save or a hold time the device refused, and never that it was saved', async () => {
    const { phone } = await openLooks({ fixtures: [joined(KV350)] });
    phone.keyValueStore.failWrites = new Error('disk full');
    // The failed write is expected to warn on the console; the stub keeps that out of the test
    // output.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await saveLook();
    // Compares the whole list of toasts, so a "Look saved" beside the failure would not pass.
    expect(toastTexts()).toEqual(['The looks could not be saved']);
    // The hold time is a setting apart from the looks, with a failure message of its own.
    await press('button', 'Longer hold time');
    expect(toastTexts()).toContain('The setting could not be saved');
  });

  it('refuses to save a look before any fixture has reported', async () => {
    const { phone } = await openLooks();
    await saveLook();
    expect(toastTexts()).toEqual(['No fixture has reported yet, so there is nothing to save']);
    // Asks for the key itself, because `storedLooks` would read a missing entry and a stored empty
    // list alike.
    expect(phone.keyValueStore.entries.has(KEY)).toBe(false);
  });

  it('heads the options menu with the look it acts on', async () => {
    await openLooks({ fixtures: [joined(KV350)] });
    await saveLook('Wide');
    await saveLook('Close');
    // Opens the menu of the look saved first, so a heading that simply took the latest look would
    // fail.
    const row = screen.getAllByTestId('look-row').find((r) => within(r).queryByText('1. Wide'));
    fireEvent.press(within(row!).getByRole('button', { name: 'Options' }));
    expect(screen.getByRole('header', { name: 'Wide' })).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Close' })).toBeNull();
  });

  it('renames, reorders, sets the follow wait and deletes looks, storing each change', async () => {
    const { phone } = await openLooks({ fixtures: [joined(KV350)] });
    await saveLook('Wide');
    await saveLook('Close');
    await choose('Close', 'Move up');
    expect(rowTexts()).toEqual(['1. Close', '2. Wide']);
    await choose('Wide', 'Rename');
    fireEvent.changeText(screen.getByLabelText('Look name'), 'Wide shot');
    await press('button', 'Apply');
    await choose('Close', 'Follow');
    // Two steps from no follow: null to 1, then 1 to 2 seconds. Nothing is stored until Apply.
    await press('button', 'Longer follow wait');
    await press('button', 'Longer follow wait');
    await press('button', 'Apply');
    expect(screen.getByText('1 fixtures · Follow after 2 s')).toBeTruthy();
    // The new order, the new name and the follow wait are read together, which shows that a later
    // edit did not undo an earlier one.
    expect(storedLooks(phone).map((look) => [look.name, look.follow])).toEqual([
      ['Close', 2],
      ['Wide shot', null],
    ]);
    await choose('Close', 'Delete look');
    await press('button', 'Delete');
    expect(storedLooks(phone).map((look) => look.name)).toEqual(['Wide shot']);
  });

  it('replaces a look by what the fixtures report now only once the user agrees, keeping its follow wait', async () => {
    const { phone, field } = await openLooks({ fixtures: [joined(KV350), joined(KV350S)] });
    await saveLook('Interview');
    await choose('Interview', 'Follow');
    await press('button', 'Longer follow wait');
    await press('button', 'Apply');
    // Moves the lights away from the saved 500, so that old and new values can be told apart.
    await act(() => sendCommand(Payloads.intensity(250), Targets.scene(NETWORK)));
    // An update takes the latest reports, not the command just sent, so the fixtures need time to
    // report 250.
    await wait(1500);
    expect(field.fixtures.map((fixture) => fixture.state.intensity)).toEqual([250, 250]);

    await choose('Interview', 'Update from now');
    expect(
      screen.getByText('Replace the values of Interview with what the fixtures report now?'),
    ).toBeTruthy();
    await press('button', 'Cancel');
    // Choosing the entry changes nothing yet; after Cancel the stored values are still the old
    // ones.
    expect(storedLooks(phone)[0].fixtures.map((fixture) => fixture.intensity)).toEqual([500, 500]);

    await choose('Interview', 'Update from now');
    await press('button', 'Update');
    expect(toastTexts()).toContain('Interview updated: 2 fixtures');
    const [updated] = storedLooks(phone);
    expect(updated.fixtures.map((fixture) => [fixture.address, fixture.intensity])).toEqual([
      ['0a01', 250],
      ['0a02', 250],
    ]);
    // `updateLookFromNow` replaces only the fixtures of the look, so the wait of 1 second set
    // above survives.
    expect(updated.follow).toBe(1);
    // Intensity runs to 1000, so 250 shows as 25%, once for each of the two fixtures.
    expect(screen.getAllByText('25%')).toHaveLength(2);
  });

  it('duplicates a look right after it under a name no look has', async () => {
    const { phone } = await openLooks({ fixtures: [joined(KV350)] });
    await saveLook('Wide');
    await saveLook('Close');
    await choose('Wide', 'Duplicate');
    await choose('Wide', 'Duplicate');
    // A copy goes right after its original. The first is "Wide copy"; the second finds that name
    // taken, becomes "Wide copy 2" and pushes the first one down a place.
    expect(rowTexts()).toEqual(['1. Wide', '2. Wide copy 2', '3. Wide copy', '4. Close']);
    const stored = storedLooks(phone);
    expect(stored.map((look) => look.name)).toEqual(['Wide', 'Wide copy 2', 'Wide copy', 'Close']);
    expect(stored[1].fixtures).toEqual(stored[0].fixtures);
  });

  it("previews each fixture's colour and level in the look's order, and counts those beyond the first six", async () => {
    const white = (address: string, intensity: number) => whiteLook(address, { cct: 3200, intensity });
    // Eight fixtures: one in colour, one off, and six white ones with levels from 300 to 800.
    const fixtures = [
      { ...white('0a01', 1000), mode: 'color' as const, cct: null, hue: 120, saturation: 100 },
      { ...white('0a02', 0), on: false },
      ...[3, 4, 5, 6, 7, 8].map((n) => white(`0a0${n}`, n * 100)),
    ];
    // The stored look has no `fade`, so this also covers a record without that field.
    await openLooks({ stored: [[KEY, JSON.stringify([{ name: 'Big', fixtures, follow: null }])]] });
    const row = screen.getByTestId('look-preview');
    expect(within(row).getAllByTestId('preview-chip')).toHaveLength(6);
    // The texts come in tree order: six chips in the order of the look, then the 8 - 6 = 2
    // fixtures that got none.
    expect(
      within(row)
        .getAllByText(/./)
        .map((text) => text.props.children),
    ).toEqual(['100%', 'Off', '30%', '40%', '50%', '60%', '+2']);
  });

  it('recalls a look with a progress bar until every fixture reports its state again', async () => {
    const { field, sent } = await openLooks({ fixtures: [joined(KV350), joined(KV350S), joined(MT4E)] });
    await saveLook('Interview');
    // Switches the fixtures off first, so that being on at the end can only come from the recall.
    await act(() => sendCommand(Payloads.power(false), Targets.scene(NETWORK)));
    await wait(1500);
    expect(field.fixtures.every((fixture) => !fixture.state.on)).toBe(true);
    // Marks where the recall's commands begin; what was sent until here belongs to the set-up.
    const before = sent.length;

    await press('button', 'Recall Interview');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The total may be given as exact or as an upper bound, and the pattern accepts both.
    expect(screen.getByText(/^Recalling Interview: \d+ of (at most )?\d+$/)).toBeTruthy();
    await wait(10_000);
    expect(screen.getByText('Interview: all 3 fixtures confirmed')).toBeTruthy();
    expect(field.fixtures.map((fixture) => [fixture.state.on, fixture.state.intensity])).toEqual([
      [true, 500],
      [true, 500],
      [true, 500],
    ]);
    // One at a time: power first, then each kind of fixture its own values.
    expect(sent.slice(before)[0]).toMatchObject({ address: 0xffff, payload: [2, 1, 2] });
  });

  it.each([
    { shown: 'Looks', toasted: false },
    { shown: 'Fixture', toasted: true },
  ])(
    "says the recall's end as a toast only when no recall banner is in view ($shown tab shown)",
    async ({ shown, toasted }) => {
      await openLooks({ fixtures: [joined(KV350)] });
      await saveLook('Interview');
      // A toast can be gone again by the end of the wait, so the texts are gathered as they
      // appear.
      const toasts = new Set<string>();
      const stop = notices.subscribe(() => toastTexts().forEach((text) => toasts.add(text)));
      await press('button', 'Recall Interview');
      // The tab is changed while the recall is running, since what counts is the tab in view when
      // it ends.
      await press('tab', shown);
      await wait(10_000);
      stop();
      expect(toasts.has('Interview: all 1 fixtures confirmed')).toBe(toasted);
      await press('tab', 'Looks');
      // The banner keeps the result in both cases; the toast only stands in for it while it is out
      // of view.
      expect(screen.getByText('Interview: all 1 fixtures confirmed')).toBeTruthy();
    },
  );

  it('keeps a fade with the look, set when saving and from its options, and says the fade while it runs', async () => {
    const { phone, field } = await openLooks({ fixtures: [joined(KV350)] });
    await press('button', 'Save look');
    fireEvent.changeText(screen.getByLabelText('Look name'), 'Dusk');
    expect(screen.getByText('Fade: cut')).toBeTruthy();
    // Two steps from the cut: 0 to 0.5, then 0.5 to 1 second.
    await press('button', 'Longer fade');
    await press('button', 'Longer fade');
    fireEvent.press(screen.getAllByRole('button', { name: 'Save look' }).at(-1)!);
    await wait(0);
    expect(screen.getByText('1 fixtures · Follow: off · Fade 1 s')).toBeTruthy();
    await choose('Dusk', 'Fade');
    expect(screen.getByText('Fade 1 s')).toBeTruthy();
    // The dialog starts at the stored 1 second, so two more steps go over 1.5 to 2.
    await press('button', 'Longer fade');
    await press('button', 'Longer fade');
    await press('button', 'Apply');
    expect(storedLooks(phone).map((look) => [look.name, look.fade])).toEqual([['Dusk', 2]]);

    await act(() => sendCommand(Payloads.intensity(100), Targets.scene(NETWORK)));
    await wait(1500);
    await press('button', 'Recall Dusk');
    // Well inside the 2 second fade from 100 to 500, so the level must lie strictly between them;
    // a cut would already be at 500.
    await wait(600);
    expect(screen.getByText(/^Fading to Dusk: \d+ of (at most )?\d+$/)).toBeTruthy();
    expect(field.fixtures[0].state.intensity).toBeGreaterThan(100);
    expect(field.fixtures[0].state.intensity).toBeLessThan(500);
    await wait(10_000);
    expect(screen.getByText('Dusk: all 1 fixtures confirmed')).toBeTruthy();
    expect(field.fixtures[0].state.intensity).toBe(500);
  });

  it('names the fixtures that did not confirm, and a manual change cancels the recall', async () => {
    const { field } = await openLooks({ fixtures: [joined(KV350), joined(KV350S)] });
    await saveLook('Interview');
    // A stopped fixture no longer answers, so the recall cannot get its confirmation.
    field.fixtures[1].stop();
    await press('button', 'Recall Interview');
    await wait(20_000);
    expect(screen.getByText('Interview: not confirmed: KV350-S 0A02')).toBeTruthy();

    await press('button', 'Recall Interview');
    // A command from outside the recall, sent while it runs, ends it in favour of the user's
    // change.
    await act(() => sendCommand(Payloads.intensity(100), Targets.scene(NETWORK)));
    await wait(0);
    // How many fixtures have the look by then depends on timing, so any single digit will do.
    expect(
      screen.getByText(/^Recall of Interview stopped by a change: \d of 2 fixtures got the look/),
    ).toBeTruthy();
  });

  it('says on the fixture list, where a change stops a recall, which fixtures got the look and which not', async () => {
    const { field } = await openLooks({ fixtures: [joined(KV350), joined(KV350S), joined(MT4E)] });
    await saveLook('Interview');
    // Takes the fixtures away from the look's values, so the recall has a real change to confirm.
    await act(() => sendCommand(Payloads.intensity(100), Targets.scene(NETWORK)));
    await wait(1500);
    // The third fixture has been heard and hears nothing more: its command goes out unconfirmed.
    field.fixtures[2].stop();
    await press('button', 'Recall Interview');
    await press('tab', 'Fixture');
    // Waits for two confirmations in steps of 50 ms, as a fixed time could fall too early or too
    // late. The limit of 100 steps, 5 seconds in all, ends the loop if they never come.
    for (let step = 0; step < 100 && (recallStatus.get()?.progress.confirmed.length ?? 0) < 2; step += 1) {
      await wait(50);
    }
    // The scene slider's own power switch is the change that stops the recall, made on the tab in
    // view.
    fireEvent.press(within(screen.getByTestId('scene-slider')).getByRole('switch', { name: 'Power' }));
    await wait(0);
    // Said in the toast band over the fixture list, the Looks tab's banner being out of view.
    expect(
      within(screen.getByTestId('toasts')).getByText(
        'Recall of Interview stopped by a change: 2 of 3 fixtures got the look; not confirmed: MT4-E 0A03',
      ),
    ).toBeTruthy();
  });

  it('speaks Chinese', async () => {
    // Loaded before the page is mounted, because texts are looked up while drawing.
    AppLocalizations.load({ languageCode: 'zh' });
    await openPage(() => <MainScreen />, { fixtures: [joined(KV350)] });
    await wait(1500);
    await press('tab', '灯光预设');
    expect(screen.getByText('还没有预设。先调好灯光，再保存预设。')).toBeTruthy();
    await press('button', '保存预设');
    fireEvent.press(screen.getAllByRole('button', { name: '保存预设' }).at(-1)!);
    await wait(0);
    expect(toastTexts()).toContain('预设已保存：1 台设备');
    // A fade of 0 adds no part to the line, unlike the "Fade 1 s" of a look that has one.
    expect(screen.getByText('1 台设备 · 自动跟随：关')).toBeTruthy();
    expect(screen.getByRole('button', { name: '操作视图' })).toBeTruthy();
  });

  it('sends nothing in the demo scene', async () => {
    const { sent } = await openLooks({ sceneName: 'Demo场景' });
    expect(sent).toEqual([]);
    expect(screen.getByRole('button', { name: 'Operator view' })).toBeTruthy();
  });
});

describe('operator view', () => {
  it('keeps the screen on, goes through the cues with GO, back and jump, and lets the screen sleep on close', async () => {
    const { phone } = await openLooks({ fixtures: [joined(KV350)] });
    await saveLook('Wide');
    await saveLook('Close');
    // Three looks, so that a jump can pass over one and the end of the list can be told from the
    // middle.
    await saveLook('Dark');
    await press('button', 'Operator view');
    expect(phone.screenWake.awake).toBe(true);
    expect(screen.getByText('No cue recalled yet')).toBeTruthy();
    // With no cue recalled yet, GO starts at the first look.
    await press('button', 'GO');
    expect(screen.getByTestId('current-cue').props.children).toBe('Wide');
    expect(screen.getByText('Next: Close')).toBeTruthy();
    await press('button', 'Jump to Dark');
    expect(screen.getByText('Cue 3 of 3')).toBeTruthy();
    expect(screen.getByText('End of the cue list')).toBeTruthy();
    // Goes by place in the list, not by what was shown before: from cue 3 it leads to Close,
    // although the jump came from Wide.
    await press('button', 'Previous cue');
    expect(screen.getByTestId('current-cue').props.children).toBe('Close');
    await wait(5000);
    await press('button', 'Back');
    // The screen may sleep again only once the view has closed, so closing gets a moment before
    // the check.
    await wait(500);
    expect(phone.screenWake.awake).toBe(false);
  });
});
