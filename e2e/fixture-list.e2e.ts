/*
 * Follows fixtures through the list: joining, blinking to be found, being renamed, surviving a
 * reload and being deleted. Names are compared as sorted copies, because the order in which
 * fixtures are heard is not fixed. The first test is one chain in which the new name must still be
 * there after the reload; the second checks that a deleted fixture disappears from the list and
 * from the choices for a new group.
 */
import { expect, test } from '@playwright/test';

import { expectListed, FIELD, fixtureNames, fixtureRow, FULL_COLOR, openJoinedScene } from './fixtures/field';
import {
  addAndOpenScene,
  openSceneList,
  openScene,
  reloadSceneList,
  seedStore,
  toast,
} from './fixtures/scene-list';

const EMPTY_LIST = 'Click the button in the upper right corner to add a lighting device';
const WAITING = 'Waiting for the device to join...';

test('fixtures join a new scene, one blinks to be found, and the name it is given outlives a reload', async ({
  page,
}) => {
  await seedStore(page);
  await openSceneList(page);
  await addAndOpenScene(page);
  await expect(page.getByText(EMPTY_LIST)).toBeVisible();

  await page.getByRole('button', { name: 'Add fixture' }).click();
  await expect(page.getByText(WAITING)).toBeVisible();
  await expectListed(page, FIELD);
  await expect(page.getByText(EMPTY_LIST)).toHaveCount(0);

  // Locators are looked up again at every use, and this one finds its row by the fixture's name.
  // It therefore serves only until the rename further down.
  const identify = fixtureRow(page, FULL_COLOR).getByRole('button', { name: 'Identify' });
  const icon = identify.locator('img');
  await expect(identify).toHaveAttribute('aria-selected', 'false');
  await expect(icon).toHaveAttribute('src', /csel_icon_panel_default/);
  await identify.click();
  await expect(identify).toHaveAttribute('aria-selected', 'true');
  await expect(icon).toHaveAttribute('src', /csel_icon_panel_sel/);
  // This press has to come while the first fixture is still blinking: a second Identify is then
  // turned away with a message.
  await fixtureRow(page, 'Vessa MT4-E 0A03').getByRole('button', { name: 'Identify' }).click();
  await expect(toast(page, 'Please operate later')).toBeVisible();
  // Seven steps a second apart, then the highlight goes.
  await expect(identify).toHaveAttribute('aria-selected', 'false', { timeout: 10_000 });
  await expect(icon).toHaveAttribute('src', /csel_icon_panel_default/);

  await fixtureRow(page, FULL_COLOR).getByRole('button', { name: 'Options' }).click();
  await page.getByRole('button', { name: 'Rename' }).click();
  const field = page.getByLabel('Fixture name');
  // The current name is just a placeholder and the field itself is empty, so Apply without typing
  // is refused and the sheet stays open for the fill that follows.
  await expect(field).toHaveAttribute('placeholder', FULL_COLOR);
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect(toast(page, '请输入内容')).toBeVisible();
  await field.fill('Key light');
  await page.getByRole('button', { name: 'Apply' }).click();
  // The names are read once below, so the sheet must have closed first.
  await expect(field).toHaveCount(0);
  expect((await fixtureNames(page)).sort()).toEqual(['Key light', ...FIELD.slice(1)].sort());

  // Like real fixtures, the virtual ones keep their network through a reload and report in the scene
  // again without a new join; the name stays with the phone.
  await reloadSceneList(page);
  await openScene(page, 'Scene 1');
  await expectListed(page, ['Key light', ...FIELD.slice(1)]);
});

test('a fixture deleted while its options sheet was open a while leaves the list and New group at once', async ({
  page,
}) => {
  await openJoinedScene(page);
  await fixtureRow(page, FULL_COLOR).getByRole('button', { name: 'Options' }).click();
  // Heartbeats of the fixture come in while the sheet stays open.
  await page.waitForTimeout(3000);
  // The first press chooses Delete in the options sheet, the second confirms it.
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  const others = FIELD.slice(1);
  // A single read without retry: the row must already be gone when the confirming click returns.
  expect((await fixtureNames(page)).sort()).toEqual([...others].sort());

  // It stays off while its last reports from before the delete come in, and after.
  for (let look = 0; look < 16; look += 1) {
    expect((await fixtureNames(page)).sort()).toEqual([...others].sort());
    await page.waitForTimeout(500);
  }

  await page.getByRole('tab', { name: 'Group' }).click();
  await page.getByRole('button', { name: 'Add group' }).click();
  await expect(page.getByText('Create New Group')).toBeVisible();
  // evaluateAll takes whatever boxes exist at that instant and does not wait, hence the check for
  // the heading before it.
  const offered = await page
    .getByRole('checkbox')
    .evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-label') ?? ''));
  expect(offered.sort()).toEqual([...others].sort());
});
