import { expect, test, type Page } from '@playwright/test';

import { airMark, commandsSince } from './fixtures/air';
import { expectListed, FIELD, fixtureNames, fixtureRow, FULL_COLOR, openFixture } from './fixtures/field';
import {
  addAndOpenScene,
  openNewScene,
  openScene,
  openSceneList,
  reloadSceneList,
  seedStore,
} from './fixtures/scene-list';

const GROUP = '设备群组 1';

/** Invites the waiting fixtures until `names` are all listed: on a lossy air an invitation can be missed. */
async function joinUntilListed(page: Page, names: readonly string[]): Promise<void> {
  await expect(async () => {
    if ((await fixtureNames(page)).length < names.length) {
      await page.getByRole('button', { name: 'Add fixture' }).click();
    }
    await expectListed(page, names, 3_000);
  }).toPass({ timeout: 30_000 });
}

test('on an air losing 30 % of frames, a dimmed fixture ends "applied" with re-send on', async ({ page }) => {
  await seedStore(page);
  // The seed makes the losses the same at every run.
  await openSceneList(page, '/?loss=0.3&seed=11');
  await page.getByRole('button', { name: 'Setting' }).click();
  const resend = page.getByRole('switch', { name: 'Re-send until confirmed' });
  await expect(resend).toHaveAttribute('aria-checked', 'false');
  await resend.click();
  await expect(resend).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: 'Back' }).click();
  await addAndOpenScene(page);
  await joinUntilListed(page, FIELD);

  const fixture = fixtureRow(page, FULL_COLOR);
  await expect(fixture.getByText('last heard just now')).toBeVisible();
  await expect(fixture.getByText('50%', { exact: true })).toBeVisible();
  await openFixture(page);
  const status = page.getByTestId('color-temperature').getByTestId('panel-status');
  const mark = await airMark(page);
  for (let step = 0; step < 5; step++) {
    await page.getByTestId('color-temperature').getByRole('button', { name: 'Decrease INT' }).click();
  }
  await expect(status.getByText('applied')).toBeVisible({ timeout: 10_000 });
  // Only the newest command is repeated: every frame from the last press on carries 45 % (450 tenths).
  const carries45 = (payload: number[]) => payload.at(-2) === 0xc2 && payload.at(-1) === 0x01;
  const sent = (await commandsSince(page, mark)).map((command) => command.payload);
  const last = sent.findIndex(carries45);
  expect(last).toBeGreaterThanOrEqual(4);
  expect(sent.slice(last).every(carries45)).toBe(true);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(fixture.getByText('45%', { exact: true })).toBeVisible({ timeout: 5_000 });
  await expect(fixture.getByTestId('delivery-state')).toHaveText('applied');
});

test('after a reload the joined fixtures and their group still answer', async ({ page }) => {
  await openNewScene(page);
  await joinUntilListed(page, FIELD);
  await page.getByRole('tab', { name: 'Group' }).click();
  await page.getByRole('button', { name: 'Add group' }).click();
  for (const name of FIELD.slice(0, 2)) await page.getByRole('checkbox', { name, exact: true }).click();
  await page.getByRole('button', { name: 'Confirm Configuration' }).click();
  await expect(page.getByTestId('group-row')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

  await reloadSceneList(page);
  await openScene(page, 'Scene 1');
  // No new invitation: the fixtures kept their network and report in the scene by themselves.
  await expectListed(page, FIELD);

  await page.getByRole('tab', { name: 'Group' }).click();
  await page.getByRole('button', { name: GROUP, exact: true }).click();
  await expect(page.getByTestId('rgb-main-screen')).toBeVisible();
  const panel = page.getByTestId('color-temperature');
  await expect(panel.getByText('50%', { exact: true })).toBeVisible();
  await panel.getByRole('button', { name: 'Increase INT' }).click();
  // Both members kept the group through the reload: the command to the group reaches both.
  await expect(panel.getByTestId('panel-status').getByText('applied')).toBeVisible({ timeout: 5_000 });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Fixture', exact: true }).click();
  for (const name of FIELD.slice(0, 2)) {
    await expect(fixtureRow(page, name).getByText('51%', { exact: true })).toBeVisible({ timeout: 5_000 });
  }
  for (const name of FIELD.slice(2)) {
    await expect(fixtureRow(page, name).getByText('50%', { exact: true })).toBeVisible();
  }
});
