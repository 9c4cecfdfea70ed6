/*
 * Takes one saved look through an update and a duplication, comparing the chips on its row with
 * the stored record. The look is saved at 50%, then the fixtures are switched off, so old and new
 * values can be told apart. The update has to wait until the fixtures report the change, because
 * it is those reports that it stores.
 */
import { expect, test } from '@playwright/test';

import { openJoinedScene } from './fixtures/field';
import { fixturesInLook, storedLooks, saveLookFromDialog } from './fixtures/looks';
import { storedScenes, toast } from './fixtures/scene-list';

test('a look is updated from what the fixtures report now, after asking, and duplicated under a new name', async ({
  page,
}) => {
  await openJoinedScene(page);
  const ssid = (await storedScenes(page))!.find((scene) => scene.name === 'Scene 1')!.ssid;
  await page.getByRole('tab', { name: 'Looks' }).click();
  // No name is given, so the look gets the default one, "Look 1", which the later messages and the
  // copy's name build on.
  await saveLookFromDialog(page);
  const preview = page.getByTestId('look-row').getByTestId('preview-chip');
  await expect(preview).toHaveText(['50%', '50%', '50%', '50%']);

  // Every fixture switched off: the look still says 50 % until it is updated.
  await page.getByRole('tab', { name: 'Fixture' }).click();
  await page.getByTestId('device-list').getByRole('switch', { name: 'Power' }).click();
  const [saved] = await storedLooks(page, ssid);
  // Zero fixtures matching the saved look means that all four have reported the switch-off;
  // updating sooner could store old values.
  await expect.poll(() => fixturesInLook(page, saved), { timeout: 10_000 }).toBe(0);
  await page.getByRole('tab', { name: 'Looks' }).click();

  // After the duplication there are two rows, and `first()` keeps this pointing at the original.
  const options = () => page.getByTestId('look-row').first().getByRole('button', { name: 'Options' }).click();
  await options();
  await page.getByRole('button', { name: 'Update from now' }).click();
  await expect(
    page.getByText('Replace the values of Look 1 with what the fixtures report now?'),
  ).toBeVisible();
  // `exact` keeps the name from also matching "Update from now".
  await page.getByRole('button', { name: 'Update', exact: true }).click();
  await expect(toast(page, 'Look 1 updated: 4 fixtures')).toBeVisible();
  await expect(preview).toHaveText(['Off', 'Off', 'Off', 'Off']);
  const [updated] = await storedLooks(page, ssid);
  expect(updated.fixtures.map((fixture) => fixture.on)).toEqual([false, false, false, false]);
  expect(await fixturesInLook(page, updated)).toBe(4);

  await options();
  await page.getByRole('button', { name: 'Duplicate' }).click();
  await expect(page.getByTestId('look-row')).toHaveCount(2);
  await expect(page.getByTestId('look-row').nth(1)).toContainText('2. Look 1 copy');
  expect((await storedLooks(page, ssid)).map((look) => look.name)).toEqual(['Look 1', 'Look 1 copy']);
});
