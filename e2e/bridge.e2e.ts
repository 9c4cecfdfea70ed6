import { expect, type Browser, type Page } from '@playwright/test';

import { test } from './fixtures/bridge';
import { expectListed, fixtureRow, openFixture } from './fixtures/field';
import { saveLookFromDialog } from './fixtures/looks';
import { addAndOpenScene, openScene, openSceneList, seedStore } from './fixtures/scene-list';

/** The bridge's virtual field, by the names the list gives them: no server has named the models. */
const FIELD = ['KV350 0A01', 'KV350-S 0A02', 'MT4-E 0A03', 'Led light'];

/** A browser of its own (its own storage), with the bridge's page open on the scene list at `address`. */
async function operator(browser: Browser, address: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await seedStore(page);
  await openSceneList(page, address);
  return page;
}

/**
 * Two browsers on the bridge: the first makes a scene and joins the field to it; the scene is in the
 * bridge's registry, so the second finds it there with its fixtures.
 */
async function twoOperators(browser: Browser, url: string): Promise<[Page, Page]> {
  const first = await operator(browser, url);
  await addAndOpenScene(first);
  await first.getByRole('button', { name: 'Add fixture' }).click();
  await expectListed(first, FIELD);
  const second = await operator(browser, url);
  await openScene(second, 'Scene 1');
  await expectListed(second, FIELD);
  return [first, second];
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
  const [first, second] = await twoOperators(browser, bridge.link);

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

test("a look saved in one browser is the other's, and the recalls of a browser and of the API show on both", async ({
  browser,
  bridge,
  request,
}) => {
  const [first, second] = await twoOperators(browser, bridge.link);
  await dimFromControlView(first, 'KV350 0A01');

  await first.getByRole('tab', { name: 'Looks' }).click();
  await saveLookFromDialog(first, 'Interview');
  await second.getByRole('tab', { name: 'Looks' }).click();
  await expect(second.getByTestId('look-row')).toHaveCount(1);
  await second.getByRole('button', { name: 'Recall Interview' }).click();
  for (const page of [first, second]) {
    await expect(
      page.getByTestId('recall-banner').getByText('Interview: all 4 fixtures confirmed'),
    ).toBeVisible({
      timeout: 20_000,
    });
  }

  const headers = { authorization: `Bearer ${bridge.token}` };
  const scenes = (await (await request.get(`${bridge.url}/api/scenes`, { headers })).json()) as {
    scenes: { ssid: number }[];
  };
  const ssid = scenes.scenes[0].ssid;
  const dimmed = await request.put(`${bridge.url}/api/scenes/${ssid}/intensity`, {
    headers,
    data: { percent: 10 },
  });
  expect(dimmed.status()).toBe(200);
  for (const page of [first, second]) {
    await page.getByRole('tab', { name: 'Fixture' }).click();
    await expect(fixtureRow(page, 'KV350 0A01').getByText('10%', { exact: true })).toBeVisible({
      timeout: 5_000,
    });
  }
  const recalled = await request.post(`${bridge.url}/api/scenes/${ssid}/looks/Interview/recall`, { headers });
  expect(recalled.status()).toBe(202);
  for (const page of [first, second]) {
    await expect(fixtureRow(page, 'KV350 0A01').getByText('45%', { exact: true })).toBeVisible({
      timeout: 10_000,
    });
    await page.getByRole('tab', { name: 'Looks' }).click();
    await expect(
      page.getByTestId('recall-banner').getByText('Interview: all 4 fixtures confirmed'),
    ).toBeVisible({
      timeout: 20_000,
    });
  }
});

test('a page says so while the bridge is away, and goes on where it was once the bridge is back', async ({
  browser,
  bridge,
}) => {
  const page = await operator(browser, bridge.link);
  await addAndOpenScene(page);
  await page.getByRole('button', { name: 'Add fixture' }).click();
  await expectListed(page, FIELD);

  await bridge.stop();
  await expect(page.getByTestId('bridge-status')).toHaveText('The bridge is out of reach. Reconnecting…');
  await bridge.start();
  await expect(page.getByTestId('bridge-status')).toBeHidden({ timeout: 10_000 });
  // The bridge kept the scene and its fixtures kept their network: the list fills again as they report.
  await expectListed(page, FIELD);
  // The page kept the token of the link: its own address, reloaded, still reaches the bridge.
  await openSceneList(page, bridge.url);
  await expect(page.getByRole('button', { name: 'Scene 1', exact: true })).toBeVisible();
});

test('a page opened without the link that carries the token is told to open that link', async ({
  browser,
  bridge,
}) => {
  const page = await (await browser.newContext()).newPage();
  await seedStore(page);
  await page.goto(bridge.url);
  await expect(page.getByTestId('bridge-status')).toHaveText(
    'The bridge refused this page. Open the link with the token that the bridge printed at its start.',
  );
  await expect(page.getByTestId('home-page')).toBeHidden();
});
