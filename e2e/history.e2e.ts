/*
 * Checks that the browser's history and the app's own pages stay in step: Back closes one page at
 * a time, and a reload on an inner page falls back to the scene list. Both tests start from a
 * fixture list opened above the scene list and note the address there. They expect the same
 * address once back on the scene list, so moving between these pages does not change the URL.
 */
import { expect, test, type Page } from '@playwright/test';

import { openNewScene, row } from './fixtures/scene-list';

/**
 * Opening this fixture leads to rgb-main-screen, which gives the first test two pages above the
 * scene list.
 */
const FULL_COLOR = 'Vessa KV350 0A01';

/** A new scene with the virtual field joined to it, its fixture list open. */
async function openJoinedScene(page: Page): Promise<void> {
  await openNewScene(page);
  await page.getByRole('button', { name: 'Add fixture' }).click();
  // Waits for this one fixture alone; the rows of the others may still be missing when the helper
  // returns.
  await expect(page.getByRole('button', { name: FULL_COLOR, exact: true })).toBeVisible({ timeout: 10_000 });
}

test("the browser's Back walks back one page at a time and stays in the app", async ({ page }) => {
  await openJoinedScene(page);
  const address = page.url();
  await page.getByRole('button', { name: FULL_COLOR, exact: true }).click();
  await expect(page.getByTestId('rgb-main-screen')).toBeVisible();

  await page.goBack();
  await expect(page.getByTestId('device-list')).toBeVisible();
  await expect(page.getByTestId('rgb-main-screen')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('device-list')).toHaveCount(0);
  expect(page.url()).toBe(address);

  // Forward and the app's own Back agree with the history.
  await row(page, 'Scene 1').getByRole('button', { name: 'Scene 1', exact: true }).click();
  await expect(page.getByTestId('device-list')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.getByRole('button', { name: 'Setting' }).click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  // A scene was opened and closed with the app's button just before, so a history entry left over
  // from it could surface here in place of the scene list.
  await page.goBack();
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('a reload on an inner page starts at the scene list, and Back then stays in the app', async ({
  page,
}) => {
  await openJoinedScene(page);
  const address = page.url();
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await expect(row(page, 'Scene 1')).toBeVisible();

  // The page entries made before the reload must neither reopen the scene nor lead out of the app.
  await page.goBack();
  await expect(page.getByTestId('home-page')).toBeVisible();
  expect(page.url()).toBe(address);
  await row(page, 'Scene 1').getByRole('button', { name: 'Scene 1', exact: true }).click();
  await expect(page.getByTestId('device-list')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('home-page')).toBeVisible();
});
