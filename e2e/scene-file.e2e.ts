/*
 * Moves a whole scene between two browsers through its exported file, then checks that a file of
 * another version is turned away. The first browser builds up what the file must carry: a
 * fixture's name, a group and a look. The second starts with an empty store, so what it shows of
 * these can only have come from the file. Fixtures are not there on import; they join afterwards
 * and must then take up the names that the file brought.
 */
import { readFile, writeFile } from 'node:fs/promises';

import { expect, test, type Page } from '@playwright/test';

import { expectListed, FIELD, fixtureRow, FULL_COLOR, openJoinedScene } from './fixtures/field';
import { saveLookFromDialog } from './fixtures/looks';
import { openScene, openSceneList, row, seedStore, toast } from './fixtures/scene-list';

const KEY_LIGHT = 'Key light';
const LOOK = 'Interview';
const GROUP = '设备群组 1';
const SHARE_FILE = 'Share scene with names, groups and looks';

/** Groups the first two fixtures of the field, as a user does on the group list. */
async function makeGroup(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Group' }).click();
  await page.getByRole('button', { name: 'Add group' }).click();
  // `exact` keeps a name from also matching a longer one that contains it. The fixture must be
  // renamed before this runs, as it is ticked under its new name.
  for (const name of [KEY_LIGHT, FIELD[1]]) await page.getByRole('checkbox', { name, exact: true }).click();
  await page.getByRole('button', { name: 'Confirm Configuration' }).click();
  await expect(page.getByTestId('group-row')).toHaveCount(1, { timeout: 10_000 });
  // An overlay still shown would take the clicks of the next step.
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
}

test('a scene file downloaded in one browser brings the names, groups and looks into a fresh one', async ({
  page,
  browser,
}) => {
  // The first phone: a scene with a renamed fixture, a group and a look.
  await openJoinedScene(page);
  await fixtureRow(page, FULL_COLOR).getByRole('button', { name: 'Options' }).click();
  await page.getByRole('button', { name: 'Rename' }).click();
  await page.getByLabel('Fixture name').fill(KEY_LIGHT);
  await page.getByRole('button', { name: 'Apply' }).click();
  // The rename changes what the row is called, while the model under it stays.
  await expect(fixtureRow(page, KEY_LIGHT).getByTestId('fixture-model')).toHaveText(FULL_COLOR);
  await makeGroup(page);
  await page.getByRole('tab', { name: 'Looks' }).click();
  await saveLookFromDialog(page, LOOK);
  await expect(page.getByTestId('look-row')).toHaveCount(1);
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page.getByTestId('home-page')).toBeVisible();

  await row(page, 'Scene 1').getByRole('button', { name: 'Share' }).click();
  await expect(page.getByTestId('share-code')).toBeVisible();
  // The wait starts before the click, since a download that began in between would be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: SHARE_FILE }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('Scene 1.json');
  await expect(toast(page, 'Scene file saved: Scene 1.json')).toBeVisible();
  const saved = await download.path();
  const file = JSON.parse(await readFile(saved, 'utf8')) as Record<string, unknown>;
  expect(file).toMatchObject({ format: 'quillon-vessa-scene', version: 1, scene: { name: 'Scene 1' } });

  // Another phone, with nothing stored and its own fixtures waiting to join.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // A new context shares no storage with the first page, which makes it a second phone.
  const fresh = await other.newPage();
  await seedStore(fresh);
  await openSceneList(fresh);
  const [chooser] = await Promise.all([
    fresh.waitForEvent('filechooser'),
    fresh.getByRole('button', { name: 'Import a scene file' }).click(),
  ]);
  // The file is read from where the browser put the download. Playwright deletes downloads when
  // their context closes, so the first page's context has to stay open up to here.
  await chooser.setFiles(saved);
  await expect(
    toast(fresh, 'Scene 1: 1 groups, 1 looks and 1 fixture names taken from the file'),
  ).toBeVisible();
  // The scene keeps the `blueToothStatus` written in the file, so both phones show the same one.
  await expect(
    row(fresh, 'Scene 1').getByText((file.scene as { blueToothStatus: string }).blueToothStatus),
  ).toBeVisible();

  await openScene(fresh, 'Scene 1');
  await fresh.getByRole('button', { name: 'Add fixture' }).click();
  // The first fixture is listed at once under the name from the file, though this phone never
  // renamed it; the others keep their own names.
  await expectListed(fresh, [KEY_LIGHT, ...FIELD.slice(1)]);
  await expect(fixtureRow(fresh, KEY_LIGHT).getByTestId('fixture-model')).toHaveText(FULL_COLOR);
  await fresh.getByRole('tab', { name: 'Group' }).click();
  await expect(
    fresh.getByTestId('group-row').getByRole('button', { name: GROUP, exact: true }),
  ).toBeVisible();
  await fresh.getByRole('tab', { name: 'Looks' }).click();
  await expect(fresh.getByTestId('look-row')).toContainText(`1. ${LOOK}`);
  await expect(fresh.getByTestId('look-row').getByTestId('preview-chip')).toHaveCount(4);
  // The test opened this context by hand, so it closes it too.
  await other.close();
});

test('a file that is no scene file is refused with the reason, and nothing is added', async ({
  page,
}, info) => {
  await seedStore(page, { scenes: [{ name: 'Studio', blueToothStatus: 'SSID:4660', ssid: 4660 }] });
  await openSceneList(page);
  // Each test has an output folder of its own, so tests running side by side do not overwrite each
  // other's file.
  const bad = info.outputPath('later.json');
  // The format name is the right one and only the version differs from the 1 that the app writes,
  // so the refusal must come from the version and name the 7.
  await writeFile(bad, JSON.stringify({ format: 'quillon-vessa-scene', version: 7 }));
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Import a scene file' }).click(),
  ]);
  await chooser.setFiles(bad);
  await expect(page.getByText('This file cannot be imported')).toBeVisible();
  await expect(
    page.getByText(/scene file of version 7, which this version of the app cannot read/),
  ).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  // The one row left is the seeded scene.
  await expect(page.getByTestId('scene-row')).toHaveCount(1);
});
