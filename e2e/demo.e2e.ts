/*
 * Takes one long walk through the demo scene, from fixture list to control view, groups, master
 * control, looks and operator view, and then proves that no command went out. It is a single test
 * whose state builds up, so the order of the steps matters: later counts and buttons depend on
 * what was added or opened before. The closing check covers everything pressed on the way.
 */
import { expect, test, type Page } from '@playwright/test';

import { airQuiet, commandsSince } from './fixtures/air';
import { openSceneList, seedStore } from './fixtures/scene-list';

const DEMO = 'Demo Scene';
const shellTab = (page: Page, name: string) => page.getByTestId('shell-tabs').getByRole('tab', { name });
/**
 * Playwright refuses to click a locator with several matches; last() settles on the final one in
 * document order.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).last().click();

/** Presses every "+" the page on top shows, the way a user tries each control once. */
async function pressEveryIncrease(page: Page): Promise<void> {
  const increases = page.getByRole('button', { name: /^Increase / });
  // The count is taken again on every pass, since a press may change what is shown. isVisible
  // answers at once without waiting, so hidden buttons are skipped rather than holding up the
  // walk.
  for (let i = 0; i < (await increases.count()); i++) {
    if (await increases.nth(i).isVisible()) await increases.nth(i).click();
  }
}

test('the demo scene walks every screen and puts nothing on the air', async ({ page }) => {
  await seedStore(page);
  await openSceneList(page);
  await page.getByRole('button', { name: DEMO, exact: true }).click();

  // The fixture list: three demo fixtures, three more per press, a blink, a rename.
  await expect(page.getByTestId('fixture-row')).toHaveCount(3);
  await page.getByRole('button', { name: 'Add fixture' }).click();
  await expect(page.getByTestId('fixture-row')).toHaveCount(6);
  await page.getByTestId('fixture-row').first().getByRole('button', { name: 'Identify' }).click();
  await pressEveryIncrease(page);

  // A fixture's control view, every panel.
  await page.getByRole('button', { name: 'Vessa R', exact: true }).first().click();
  await expect(page.getByTestId('rgb-main-screen')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Vessa R' })).toBeVisible();
  for (const tab of ['WHITE', 'GEL', 'COLOR', 'EFFECT']) {
    await shellTab(page, tab).click();
    await pressEveryIncrease(page);
  }
  // The loop above ends on EFFECT, which is where Start is pressed; reordering the tabs would
  // break this step.
  await page.getByRole('button', { name: 'Start' }).click();
  await shellTab(page, 'WHITE').click();
  // More than one Power switch can match here, so the visible one is picked out.
  await page.getByRole('switch', { name: 'Power' }).locator('visible=true').click();
  await back(page);

  // The groups: a new group, its control view and its master control.
  await page.getByRole('tab', { name: 'Group' }).click();
  await page.getByRole('button', { name: 'Add group' }).click();
  // This name has no space before the 1, and the exact match depends on that.
  await page.getByRole('button', { name: '设备群组1', exact: true }).click();
  await expect(page.getByTestId('rgb-main-screen')).toBeVisible();
  await pressEveryIncrease(page);
  await back(page);
  await page.getByTestId('group-list').getByRole('button', { name: 'Options' }).first().click();
  await page.getByRole('button', { name: 'Console', exact: true }).click();
  await expect(page.getByTestId('brightness')).toBeVisible();
  await page.getByRole('switch', { name: 'Power All Fixtures' }).last().click();
  await back(page);

  // The scene's master control, its looks and the operator view.
  await page.getByRole('tab', { name: 'Console' }).click();
  // Three fixtures at the start and three from the single "Add fixture" press make six sliders.
  await expect(page.getByTestId('light-slider')).toHaveCount(6);
  await page.getByRole('switch', { name: 'Power All Fixtures' }).last().click();
  await page.getByRole('button', { name: 'Adjust Vessa B' }).first().click();
  await expect(page.getByRole('heading', { name: 'Vessa B' })).toBeVisible();
  await back(page);
  await page.getByRole('tab', { name: 'Looks' }).click();
  await page.getByRole('button', { name: 'Operator view' }).click();
  await expect(page.getByText('No cue recalled yet')).toBeVisible();
  await back(page);

  // Waiting for quiet gives a command still on its way time to reach the log. Reading from mark 0
  // then takes the log from its beginning, not just from the last step.
  await airQuiet(page);
  expect(await commandsSince(page, 0)).toEqual([]);
});
