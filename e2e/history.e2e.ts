/*
 * These journeys check that the browser's history, the app's own Back and a reload agree on which
 * page is shown. Page addresses are noted on the way and compared later, and a control view that
 * comes back must also still drive its fixture, which is proved by the commands it sends. The last
 * journey starts at the address of an unknown scene.
 */
import { expect, test, type Page } from '@playwright/test';

import { airMark, awaitedCommands } from './fixtures/air';
import { FULL_COLOR, openFixture, openJoinedScene } from './fixtures/field';
import { openScene } from './fixtures/scene-list';

/** The full-colour fixture's address on the air. */
const FULL_COLOR_ADDRESS = 0x0a01;

/** One press of the control view's "+" beside intensity reaches the full-colour fixture alone. */
async function expectIncreaseReachesFixture(page: Page): Promise<void> {
  // The mark is taken before the press, so that the commands read afterwards are the ones that
  // followed it.
  const mark = await airMark(page);
  await page.getByRole('button', { name: 'Increase INT' }).first().click();
  const commands = await awaitedCommands(page, mark);
  // Without this check, a press that sent nothing would pass, since the loop below would have
  // nothing to compare.
  expect(commands.length).toBeGreaterThan(0);
  for (const command of commands)
    expect([command.address, command.multicast]).toEqual([FULL_COLOR_ADDRESS, false]);
}

test("the browser's Back walks back one page at a time, each page at its own address", async ({ page }) => {
  await openJoinedScene(page);
  // The scene's number is not fixed here, so the address is noted now and compared after going
  // back.
  const consoleAddress = page.url();
  await openFixture(page);
  expect(page.url()).toMatch(/\/scene\/\d+\/fixture\/0a01/);

  await page.goBack();
  await expect(page.getByTestId('device-list')).toBeVisible();
  // A count of zero means the control view has left the page, not that it is merely hidden.
  await expect(page.getByTestId('rgb-main-screen')).toHaveCount(0);
  expect(page.url()).toBe(consoleAddress);
  await page.goBack();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('device-list')).toHaveCount(0);

  // The app's own Back agrees with the history.
  await openScene(page, 'Scene 1');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.getByRole('button', { name: 'Setting' }).click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('Back then Forward brings the same control view back, and a reload builds it again from its address', async ({
  page,
}) => {
  await openJoinedScene(page);
  await openFixture(page);
  const address = page.url();
  await expectIncreaseReachesFixture(page);

  await page.goBack();
  await expect(page.getByTestId('device-list')).toBeVisible();
  await page.goForward();
  await expect(page.getByTestId('rgb-main-screen')).toBeVisible();
  await expect(page.getByRole('heading', { name: FULL_COLOR })).toBeVisible();
  expect(page.url()).toBe(address);
  // Seeing the heading again is not enough: the view brought back must still send to the same
  // fixture.
  await expectIncreaseReachesFixture(page);

  // A reload starts the app at this address: the view comes back once the fixture is heard again.
  await page.reload();
  await expect(page.getByTestId('rgb-main-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: FULL_COLOR })).toBeVisible();
  expect(page.url()).toBe(address);
  await expectIncreaseReachesFixture(page);

  // Its Back leads to the pages a user would have come through.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page.getByTestId('device-list')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('a reload on a page of a scene this phone does not have says so, and Back leads home', async ({
  page,
}) => {
  // The journey opens this address directly, so Back has no earlier page of the app to return to
  // and must still reach the scene list.
  await page.goto('/scene/54321/fixture/0a01');
  await expect(page.getByText('This scene is not on this phone').last()).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page.getByTestId('home-page')).toBeVisible();
});
