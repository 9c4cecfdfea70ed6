/*
 * Checks that commands reach the fixtures and that the fixtures keep their network and group. One
 * test runs on an air that loses frames and follows a dimming command, through the frames sent and
 * the status shown, until the fixture confirms it. The other makes a group, reloads the page and
 * sends to that group. Both seed the store before opening the app and wait until the whole field
 * is listed, since the later steps look fixtures up by name.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { airMark, commandsSince } from './fixtures/air';
import { row, seedStore } from './fixtures/scene-list';

/**
 * The order matters: the group test takes the first two as members and expects the other two to
 * stay untouched.
 */
const FIELD = ['Vessa KV350 0A01', 'Vessa KV350-S 0A02', 'Vessa MT4-E 0A03', 'Led light'];
/**
 * The test enters no name for the group, so this must equal the one the app gives it, character
 * for character.
 */
const GROUP = '设备群组 1';

async function fixtureNames(page: Page): Promise<string[]> {
  return page
    .getByTestId('fixture-row')
    .evaluateAll((rows) =>
      rows.map((r) => r.querySelectorAll('[role="button"]')[1]?.getAttribute('aria-label') ?? ''),
    );
}

/**
 * Finds a row through the exact name on its button, so a value such as 50% can be checked for one
 * fixture while others show the same text.
 */
function fixtureRow(page: Page, name: string): Locator {
  return page.getByTestId('fixture-row').filter({ has: page.getByRole('button', { name, exact: true }) });
}

/**
 * The query carries its own question mark and sets up the virtual air; without one the app opens
 * with its defaults.
 */
async function openApp(page: Page, query = ''): Promise<void> {
  await page.goto(`/${query}`);
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
}

async function openNewScene(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add scene' }).first().click();
  await row(page, 'Scene 1').getByRole('button', { name: 'Scene 1', exact: true }).click();
  await expect(page.getByTestId('device-list')).toBeVisible();
}

/** Invites the waiting fixtures until `names` are all listed: on a lossy air an invitation can be missed. */
async function joinUntilListed(page: Page, names: readonly string[]): Promise<void> {
  await expect(async () => {
    // Invites again only while rows are missing. The names themselves are compared below in sorted
    // order, because fixtures may join in any order.
    if ((await fixtureNames(page)).length < names.length) {
      await page.getByRole('button', { name: 'Add fixture' }).click();
    }
    await expect
      .poll(async () => (await fixtureNames(page)).sort(), { timeout: 3_000 })
      .toEqual([...names].sort());
  }).toPass({ timeout: 30_000 });
}

test('on an air losing 30 % of frames, a dimmed fixture ends "applied" with re-send on', async ({ page }) => {
  await seedStore(page);
  // The seed makes the losses the same at every run.
  await openApp(page, '?loss=0.3&seed=11');
  await page.getByRole('button', { name: 'Setting' }).click();
  const resend = page.getByRole('switch', { name: 'Re-send until confirmed' });
  await expect(resend).toHaveAttribute('aria-checked', 'false');
  await resend.click();
  await expect(resend).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: 'Back' }).click();
  await openNewScene(page);
  await joinUntilListed(page, FIELD);

  const fixture = fixtureRow(page, 'Vessa KV350 0A01');
  await expect(fixture.getByText('last heard just now')).toBeVisible();
  await expect(fixture.getByText('50%', { exact: true })).toBeVisible();
  await fixture.getByRole('button', { name: 'Vessa KV350 0A01', exact: true }).click();
  await expect(page.getByTestId('rgb-main-screen')).toBeVisible();
  const status = page.getByTestId('color-temperature').getByTestId('panel-status');
  // Taken once the fixtures have joined, so the frames of the invitations are left out of the
  // count.
  const mark = await airMark(page);
  // Five presses of one percent each take the fixture from 50 % to 45 %.
  for (let step = 0; step < 5; step++) {
    await page.getByTestId('color-temperature').getByRole('button', { name: 'Decrease INT' }).click();
  }
  await expect(status.getByText('applied')).toBeVisible({ timeout: 10_000 });
  // Only the newest command is repeated: every frame from the last press on carries 45 % (450 tenths).
  const carries45 = (payload: number[]) => payload.at(-2) === 0xc2 && payload.at(-1) === 0x01;
  // The level is in the last two bytes, low byte first: 0xc2 is 194 and 0x01 counts 256, together
  // 450.
  const sent = (await commandsSince(page, mark)).map((command) => command.payload);
  const last = sent.findIndex(carries45);
  // The presses to 49, 48, 47 and 46 % come first, so at least four frames precede the first one
  // with 45 %. A result of -1, when no frame carries it, fails here too.
  expect(last).toBeGreaterThanOrEqual(4);
  // A late repeat of an older level would brighten the fixture again after the last press; this
  // check catches it.
  expect(sent.slice(last).every(carries45)).toBe(true);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(fixture.getByText('45%', { exact: true })).toBeVisible({ timeout: 5_000 });
  await expect(fixture.getByTestId('delivery-state')).toHaveText('applied');
});

test('after a reload the joined fixtures and their group still answer', async ({ page }) => {
  await seedStore(page);
  await openApp(page);
  await openNewScene(page);
  await joinUntilListed(page, FIELD);
  await page.getByRole('tab', { name: 'Group' }).click();
  await page.getByRole('button', { name: 'Add group' }).click();
  for (const name of FIELD.slice(0, 2)) await page.getByRole('checkbox', { name, exact: true }).click();
  await page.getByRole('button', { name: 'Confirm Configuration' }).click();
  await expect(page.getByTestId('group-row')).toBeVisible({ timeout: 10_000 });
  // The overlay has to be gone before the reload, which would cut short the work it is waiting
  // for.
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await row(page, 'Scene 1').getByRole('button', { name: 'Scene 1', exact: true }).click();
  await expect(page.getByTestId('device-list')).toBeVisible();
  // No new invitation: the fixtures kept their network and report in the scene by themselves.
  await expect
    .poll(async () => (await fixtureNames(page)).sort(), { timeout: 10_000 })
    .toEqual([...FIELD].sort());

  await page.getByRole('tab', { name: 'Group' }).click();
  await page.getByRole('button', { name: GROUP, exact: true }).click();
  await expect(page.getByTestId('rgb-main-screen')).toBeVisible();
  const panel = page.getByTestId('color-temperature');
  await expect(panel.getByText('50%', { exact: true })).toBeVisible();
  // One step up from 50 %, so fixtures that took the group command can be told from the others by
  // their 51%.
  await panel.getByRole('button', { name: 'Increase INT' }).click();
  // Both members kept the group through the reload: the command to the group reaches both.
  await expect(panel.getByTestId('panel-status').getByText('applied')).toBeVisible({ timeout: 5_000 });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Fixture', exact: true }).click();
  for (const name of FIELD.slice(0, 2)) {
    await expect(fixtureRow(page, name).getByText('51%', { exact: true })).toBeVisible({ timeout: 5_000 });
  }
  // A command that went to the whole field instead of the group would show 51% here as well. The
  // members are checked first, so the command has already arrived by now.
  for (const name of FIELD.slice(2)) {
    await expect(fixtureRow(page, name).getByText('50%', { exact: true })).toBeVisible();
  }
});
