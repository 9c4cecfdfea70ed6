/*
 * Opens the app through link addresses and checks both what it says and what it sends. The scene,
 * its looks and the stored cue are put in place first, then a full page load follows the link.
 * Links that would change the lights are tried with the question confirmed, cancelled and switched
 * off in the settings; refused and malformed ones must report that nothing was set or sent. Sent
 * commands are read back from the recorded air traffic, since the text on screen alone would not
 * prove them.
 */
import { expect, test, type Page } from '@playwright/test';

import type { LookRecord } from '../src/registry/look-records';
import { airMark, commandsSince, settledCommands } from './fixtures/air';
import { openJoinedScene } from './fixtures/field';
import {
  fixturesInLook,
  storeCueList,
  storedCuePosition,
  storedLooks,
  saveLookFromDialog,
} from './fixtures/looks';
import { seedStore, storedScenes, toast } from './fixtures/scene-list';

const STUDIO = { name: 'Studio', blueToothStatus: 'SSID:4660', ssid: 4660 };

/** The look at another intensity (tenths of a percent) for every fixture, under another name. */
function atIntensity(look: LookRecord, name: string, intensity: number, follow: number | null): LookRecord {
  // Each fixture is copied before `on` and `intensity` are overridden, so the look passed in stays
  // as it was. An intensity of 200 stands for 20%.
  return {
    name,
    follow,
    fade: 0,
    fixtures: look.fixtures.map((fixture) => ({ ...fixture, on: true, intensity })),
  };
}

/** Intensity commands on the air, as percent; a recall sends one for each fixture or bucket. */
function intensities(commands: Awaited<ReturnType<typeof commandsSince>>): number[] {
  // The value is split over two bytes, low one first: 0x90 and 0x01 give 144 + 256 = 400 tenths,
  // so 40.
  return commands
    .filter((command) => command.payload[1] === 6)
    .map((command) => (command.payload[2] + command.payload[3] * 256) / 10);
}

async function allowLinksWithoutAsking(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Setting', exact: true }).click();
  const setting = page.getByRole('switch', { name: 'Links may change the lights without asking' });
  // A click only toggles the switch, so it has to be off beforehand for the click to turn it on.
  await expect(setting).toHaveAttribute('aria-checked', 'false');
  await setting.click();
  await expect(setting).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: 'Back' }).click();
}

test('a cue link that starts the app goes on from the stored cue, says so, and never follows on the scene list', async ({
  page,
}) => {
  await openJoinedScene(page);
  const ssid = (await storedScenes(page))!.find((scene) => scene.name === 'Scene 1')!.ssid;
  await page.getByRole('tab', { name: 'Looks' }).click();
  await saveLookFromDialog(page, 'Interview');
  await expect(page.getByTestId('look-row')).toHaveCount(1);
  const [interview] = await storedLooks(page, ssid);
  // The second cue follows with the third 2 s after its recall, but only while a cue list is on screen.
  const wrap = atIntensity(interview, 'Wrap', 200, 2);
  const close = atIntensity(interview, 'Close', 800, null);
  // The stored position counts from 0 while the dialog counts from 1: with cue 0 stored, "next" is
  // index 1, shown as "cue 2".
  await storeCueList(page, ssid, [interview, wrap, close], { cue: 0, look: 'Interview' });

  await page.goto(`/scene/${ssid}/cue/next`);
  const dialog = page.getByText('Go to cue 2, Wrap, in Scene 1?');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Recall', exact: true }).click();
  const sheet = page.getByTestId('link-sheet');
  await expect(sheet.getByText('Go to cue 2, Wrap, in Scene 1')).toBeVisible();
  await expect(sheet.getByText('Wrap: all 4 fixtures confirmed')).toBeVisible({ timeout: 20_000 });
  await expect(sheet.getByText('4 confirmed · 0 not confirmed · 0 not sent')).toBeVisible();
  expect(await fixturesInLook(page, wrap)).toBe(4);
  expect(await storedCuePosition(page, ssid)).toEqual({ cue: 1, look: 'Wrap' });
  await expect(page.getByTestId('home-page')).toBeVisible();

  // Well past the follow wait, the app still sits on the scene list at the second cue.
  const mark = await airMark(page);
  // A fixed wait is needed because there is no event to wait for when nothing should happen; 5 s
  // leaves ample room past the 2 s follow.
  await page.waitForTimeout(5000);
  // The third cue, Close, is stored at 800 tenths, so an 80 here would mean that the list had
  // followed on.
  expect(intensities(await settledCommands(page, mark))).not.toContain(80);
  expect(await fixturesInLook(page, wrap)).toBe(4);
  expect(await storedCuePosition(page, ssid)).toEqual({ cue: 1, look: 'Wrap' });
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();
});

test('a link asks before it changes the lights, and does not once Settings lets links change them', async ({
  page,
}) => {
  await seedStore(page, { scenes: [STUDIO] });
  await page.goto('/scene/4660/intensity/30');
  await expect(page.getByText('Set Studio to intensity 30%?')).toBeVisible({ timeout: 15_000 });
  // The question is already on screen at this point, so this shows that nothing goes out ahead of
  // the answer.
  expect(await settledCommands(page, 0)).toEqual([]);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(toast(page, 'Link not followed: nothing was sent')).toBeVisible();
  expect(await settledCommands(page, 0)).toEqual([]);

  await page.goto('/scene/4660/intensity/30');
  await page.getByRole('button', { name: 'Set', exact: true }).click({ timeout: 15_000 });
  await expect(page.getByTestId('link-outcome')).toHaveText('Studio: intensity 30%');
  expect(intensities(await settledCommands(page, 0))).toEqual([30]);

  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await allowLinksWithoutAsking(page);
  await page.goto('/scene/4660/intensity/40');
  await expect(page.getByTestId('link-outcome')).toHaveText('Studio: intensity 40%', { timeout: 15_000 });
  // Checked after the outcome has appeared; any earlier, the question could be absent merely
  // because the app was still starting.
  await expect(page.getByText('Set Studio to intensity 40%?')).toHaveCount(0);
  // The list holds 40 alone although 30 was sent before, so mark 0 relies on the command record
  // starting anew with each page load.
  expect(intensities(await settledCommands(page, 0))).toEqual([40]);
});

test('a link the phone refuses to send says "Not sent" and never that it was set', async ({ page }) => {
  await seedStore(page, { scenes: [STUDIO] });
  // The `advertise=failed` query brings about the refusal that this test needs.
  await page.goto('/scene/4660/intensity/30?advertise=failed');
  await page.getByRole('button', { name: 'Set', exact: true }).click({ timeout: 15_000 });
  await expect(page.getByTestId('link-outcome')).toHaveText(
    'Not sent: the phone refused to send the command.',
  );
  await expect(toast(page, 'Not sent: the phone refused to send the command.')).toBeVisible();
  await expect(page.getByText('Studio: intensity 30%')).toHaveCount(0);
});

test('a malformed link address opens the app, which says it does not know the link', async ({ page }) => {
  await seedStore(page, { scenes: [STUDIO] });
  const unknown = (shown: string) => toast(page, `This link is not one the app knows: ${shown}`);
  // `%zz` and a trailing `%` are broken escapes that `decodeURIComponent` throws on; the third
  // address differs from a known link only in its capital S.
  for (const address of ['/scene/4660/look/%zz', '/scene/4660/look/100%', '/Scene/4660/cue/next']) {
    const answer = await page.goto(address);
    // The server has to answer with the app even for a broken escape, or there would be no page to
    // show the message.
    expect(answer?.status()).toBe(200);
    await expect(unknown(address)).toBeVisible({ timeout: 15_000 });
  }
  // The message keeps 79 characters and adds an ellipsis: the 17 of `/scene/4660/look/` and 62 of
  // the x's.
  const overlong = `/scene/4660/look/${'x'.repeat(1200)}`;
  await page.goto(overlong);
  await expect(unknown(`${overlong.slice(0, 79)}…`)).toBeVisible({ timeout: 15_000 });
  // This address is well formed, so the answer is about the look instead of the link. Its
  // 180-character name is cut to 39 characters and an ellipsis.
  await page.goto(`/scene/4660/look/${'Close up '.repeat(20)}`);
  await expect(
    toast(
      page,
      `The scene Studio has no look named ${'Close up '.repeat(5).slice(0, 39)}…; nothing was sent`,
    ),
  ).toBeVisible({ timeout: 15_000 });
  expect(await settledCommands(page, 0)).toEqual([]);
});
