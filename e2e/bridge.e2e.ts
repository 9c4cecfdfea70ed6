import { expect, type Browser, type Page } from '@playwright/test';

import { test } from './fixtures/bridge';
import { expectListed, fixtureRow, openFixture } from './fixtures/field';
import { addAndOpenScene, openScene, openSceneList, seedStore } from './fixtures/scene-list';

/** The bridge's virtual field, by the names the list gives them: no server has named the models. */
const FIELD = ['KV350 0A01', 'KV350-S 0A02', 'MT4-E 0A03', 'Led light'];

/** A browser of its own (its own storage), with the bridge's page open on the scene list. */
async function operator(browser: Browser, url: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await seedStore(page);
  await openSceneList(page, url);
  return page;
}

/** Dims a full-colour fixture by five steps from its control view, until the panel says "applied". */
async function dimFromControlView(page: Page, name: string): Promise<void> {
  await openFixture(page, name);
  const panel = page.getByTestId('color-temperature');
  for (let step = 0; step < 5; step++) await panel.getByRole('button', { name: 'Decrease INT' }).click();
  await expect(panel.getByTestId('panel-status').getByText('applied')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Back' }).click();
}

test("two browsers on one bridge see the same fixtures, each other's changes and the same deliveries", async ({
  browser,
  bridge,
}) => {
  const first = await operator(browser, bridge.url);
  await addAndOpenScene(first);
  await first.getByRole('button', { name: 'Add fixture' }).click();
  await expectListed(first, FIELD);

  // The scene the first operator made is in the bridge's registry: the second finds it and its fixtures.
  const second = await operator(browser, bridge.url);
  await openScene(second, 'Scene 1');
  await expectListed(second, FIELD);

  await dimFromControlView(first, 'KV350 0A01');
  for (const page of [first, second]) {
    const row = fixtureRow(page, 'KV350 0A01');
    await expect(row.getByText('45%', { exact: true })).toBeVisible({ timeout: 5_000 });
    await expect(row.getByTestId('delivery-state')).toHaveText('applied');
  }

  await dimFromControlView(second, 'Led light');
  for (const page of [first, second]) {
    const row = fixtureRow(page, 'Led light');
    await expect(row.getByText('45%', { exact: true })).toBeVisible({ timeout: 5_000 });
    await expect(row.getByTestId('delivery-state')).toHaveText('applied');
  }
});

test('a page says so while the bridge is away, and goes on where it was once the bridge is back', async ({
  browser,
  bridge,
}) => {
  const page = await operator(browser, bridge.url);
  await addAndOpenScene(page);
  await page.getByRole('button', { name: 'Add fixture' }).click();
  await expectListed(page, FIELD);

  await bridge.stop();
  await expect(page.getByTestId('bridge-status')).toHaveText('The bridge is out of reach. Reconnecting…');
  await bridge.start();
  await expect(page.getByTestId('bridge-status')).toBeHidden({ timeout: 10_000 });
  // The bridge kept the scene and its fixtures kept their network: the list fills again as they report.
  await expectListed(page, FIELD);
  await page.reload();
  await openSceneList(page, bridge.url);
  await expect(page.getByRole('button', { name: 'Scene 1', exact: true })).toBeVisible();
});
