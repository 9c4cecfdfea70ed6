/*
 * These two journeys check what the app remembers about a scene's fixtures: how the list is sorted
 * and searched while the scene is open, and the count of fixtures heard that the scene list shows.
 * The first renames two fixtures so that name order and address order differ, then carries one
 * sort choice through searches and a visit to a control view. The second leaves the scene and
 * reads its row before and after a reload.
 */
import { expect, test, type Page } from '@playwright/test';

import { FIELD, fixtureNames, fixtureRow, FULL_COLOR, openFixture, openJoinedScene } from './fixtures/field';
import { reloadSceneList, row } from './fixtures/scene-list';

async function rename(page: Page, from: string, to: string): Promise<void> {
  await fixtureRow(page, from).getByRole('button', { name: 'Options' }).click();
  await page.getByRole('button', { name: 'Rename' }).click();
  await page.getByLabel('Fixture name').fill(to);
  await page.getByRole('button', { name: 'Apply' }).click();
  // Waiting for the row under its new name means the rename has landed before the next menu is
  // opened.
  await expect(fixtureRow(page, to)).toBeVisible();
}

async function sortBy(page: Page, sort: string): Promise<void> {
  // The button's name also carries the current choice, as in "Sort fixtures: Address ↓", so only
  // its start is matched.
  await page.getByRole('button', { name: /^Sort fixtures/ }).click();
  await page.getByRole('button', { name: sort, exact: true }).click();
}

test('the fixture list sorts and searches its rows, keeping the choice while the scene is open', async ({
  page,
}) => {
  await openJoinedScene(page);
  await rename(page, FIELD[2], 'Alpha');
  await rename(page, FULL_COLOR, 'Zulu');
  const names = ['Zulu', FIELD[1], 'Alpha', FIELD[3]];

  await sortBy(page, 'Name');
  await expect.poll(() => fixtureNames(page)).toEqual(['Alpha', 'Led light', FIELD[1], 'Zulu']);
  // Choosing the same sort a second time turns its direction round.
  await sortBy(page, 'Name');
  await expect.poll(() => fixtureNames(page)).toEqual(['Zulu', FIELD[1], 'Led light', 'Alpha']);
  await sortBy(page, 'Address');
  await expect.poll(() => fixtureNames(page)).toEqual(names);
  await sortBy(page, 'Address');
  await expect.poll(() => fixtureNames(page)).toEqual([...names].reverse());
  await expect(fixtureRow(page, 'Zulu').getByTestId('fixture-model')).toHaveText(FULL_COLOR);

  const search = page.getByLabel('Search by name');
  // "Zulu" does not contain the search text, yet its row stays: the match comes from something
  // other than the given name. The results keep the descending address order.
  await search.fill('kv350');
  await expect.poll(() => fixtureNames(page)).toEqual([FIELD[1], 'Zulu']);
  await search.fill('0A03');
  await expect.poll(() => fixtureNames(page)).toEqual(['Alpha']);
  await search.fill('nobody');
  await expect(page.getByText('No fixture matches “nobody”')).toBeVisible();
  await search.fill('');
  await expect.poll(() => fixtureNames(page)).toEqual([...names].reverse());

  // A fixture's control view and back: the list is as it was left.
  await openFixture(page, 'Zulu');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('device-list')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sort fixtures: Address ↓' })).toBeVisible();
  await expect.poll(() => fixtureNames(page)).toEqual([...names].reverse());
});

test('the scene list says how many fixtures were heard when each scene was last open, also after a reload', async ({
  page,
}) => {
  await openJoinedScene(page);
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  // A locator is looked up afresh at each use, so this one still works after the reload.
  const heard = row(page, 'Scene 1').getByTestId('scene-heard');
  await expect(heard).toHaveText('4 of 4 heard when last open · just now');
  await expect(row(page, 'Demo Scene').getByTestId('scene-heard')).toHaveCount(0);

  await reloadSceneList(page);
  await expect(heard).toHaveText('4 of 4 heard when last open · just now');
});
