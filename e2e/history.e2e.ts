import { expect, test } from '@playwright/test';

import { openFixture, openJoinedScene } from './fixtures/field';
import { openScene, reloadSceneList, row } from './fixtures/scene-list';

test("the browser's Back walks back one page at a time and stays in the app", async ({ page }) => {
  await openJoinedScene(page);
  const address = page.url();
  await openFixture(page);

  await page.goBack();
  await expect(page.getByTestId('device-list')).toBeVisible();
  await expect(page.getByTestId('rgb-main-screen')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('device-list')).toHaveCount(0);
  expect(page.url()).toBe(address);

  // Forward and the app's own Back agree with the history.
  await openScene(page, 'Scene 1');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.getByRole('button', { name: 'Setting' }).click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('a reload on an inner page starts at the scene list, and Back then stays in the app', async ({
  page,
}) => {
  await openJoinedScene(page);
  const address = page.url();
  await reloadSceneList(page);
  await expect(row(page, 'Scene 1')).toBeVisible();

  await page.goBack();
  await expect(page.getByTestId('home-page')).toBeVisible();
  expect(page.url()).toBe(address);
  await openScene(page, 'Scene 1');
  await page.goBack();
  await expect(page.getByTestId('home-page')).toBeVisible();
});
