import { expect, test, type Locator, type Page } from '@playwright/test';

import { openSceneList, row, seedStore, toast } from './fixtures/scene-list';

const EMPTY_LIST = 'Click the button in the upper right corner to add a lighting device';
const WAITING = 'Waiting for the device to join...';
/**
 * The web build's virtual fixtures, by the names the list gives them: the scene list has stored the
 * server's model catalogue, which names models 4, 3 and 2; model 7 keeps the built-in name.
 */
const FIELD = ['Vessa KV350 0A01', 'Vessa KV350-S 0A02', 'Vessa MT4-E 0A03', 'Led light'];

function fixtureRow(page: Page, name: string): Locator {
  return page.getByTestId('fixture-row').filter({ has: page.getByRole('button', { name, exact: true }) });
}

/** The names the rows show, top to bottom: the label of each row's second button. */
async function fixtureNames(page: Page): Promise<string[]> {
  return page
    .getByTestId('fixture-row')
    .evaluateAll((rows) =>
      rows.map((r) => r.querySelectorAll('[role="button"]')[1]?.getAttribute('aria-label') ?? ''),
    );
}

async function openScene(page: Page, name: string): Promise<void> {
  await row(page, name).getByRole('button', { name, exact: true }).click();
  await expect(page.getByTestId('device-list')).toBeVisible();
}

/** Invites the waiting fixtures into the open scene and waits until all four have reported in it. */
async function joinField(page: Page, names: string[]): Promise<void> {
  await page.getByRole('button', { name: 'Add fixture' }).click();
  await expect(page.getByText(WAITING)).toBeVisible();
  // Rows come in the order the fixtures first report, which the radio does not fix.
  await expect
    .poll(async () => (await fixtureNames(page)).sort(), { timeout: 10_000 })
    .toEqual([...names].sort());
}

test('fixtures join a new scene, one blinks to be found, and the name it is given outlives a reload', async ({
  page,
}) => {
  await seedStore(page);
  await openSceneList(page);
  await page.getByRole('button', { name: 'Add scene' }).first().click();
  await openScene(page, 'Scene 1');
  await expect(page.getByText(EMPTY_LIST)).toBeVisible();

  await joinField(page, FIELD);
  await expect(page.getByText(EMPTY_LIST)).toHaveCount(0);

  const identify = fixtureRow(page, 'Vessa KV350 0A01').getByRole('button', { name: 'Identify' });
  const icon = identify.locator('img');
  await expect(identify).toHaveAttribute('aria-selected', 'false');
  await expect(icon).toHaveAttribute('src', /csel_icon_panel_default/);
  await identify.click();
  await expect(identify).toHaveAttribute('aria-selected', 'true');
  await expect(icon).toHaveAttribute('src', /csel_icon_panel_sel/);
  await fixtureRow(page, 'Vessa MT4-E 0A03').getByRole('button', { name: 'Identify' }).click();
  await expect(toast(page, 'Please operate later')).toBeVisible();
  // Seven steps a second apart, then the highlight goes.
  await expect(identify).toHaveAttribute('aria-selected', 'false', { timeout: 10_000 });
  await expect(icon).toHaveAttribute('src', /csel_icon_panel_default/);

  await fixtureRow(page, 'Vessa KV350 0A01').getByRole('button', { name: 'Options' }).click();
  await page.getByRole('button', { name: 'Rename' }).click();
  const field = page.getByLabel('Fixture name');
  await expect(field).toHaveAttribute('placeholder', 'Vessa KV350 0A01');
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect(toast(page, 'Please enter a name')).toBeVisible();
  await field.fill('Key light');
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect(field).toHaveCount(0);
  expect((await fixtureNames(page)).sort()).toEqual(['Key light', ...FIELD.slice(1)].sort());

  // Like real fixtures, the virtual ones keep their network through a reload and report in the scene
  // again without a new join; the name stays with the phone.
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await openScene(page, 'Scene 1');
  await expect
    .poll(async () => (await fixtureNames(page)).sort(), { timeout: 10_000 })
    .toEqual(['Key light', ...FIELD.slice(1)].sort());
});
