import { expect, test, type Page } from '@playwright/test';

import { airMark, commandsSince } from './fixtures/air';
import { expectListed, FIELD, fixtureRow, FULL_COLOR, joinUntilListed, openFixture } from './fixtures/field';
import {
  addAndOpenScene,
  openNewScene,
  openScene,
  openSceneList,
  reloadSceneList,
  seedStore,
} from './fixtures/scene-list';

/**
 * The test enters no name for the group, so this must equal the one the app gives it, character
 * for character.
 */
const GROUP = '设备群组 1';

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

/** The open scene's page again, on a phone the query makes hostile; the joined fixtures report in by themselves. */
async function reopenWith(page: Page, query: string): Promise<void> {
  await page.goto(`${new URL(page.url()).pathname}?${query}`);
  await expect(page.getByTestId('device-list')).toBeVisible({ timeout: 15_000 });
  await expectListed(page, FIELD);
}

test('on a phone that refuses every send, "+" then "−" end "not sent" on the panel and the rows', async ({
  page,
}) => {
  await openNewScene(page);
  await joinUntilListed(page, FIELD);
  await reopenWith(page, 'advertise=failed');
  await openFixture(page);
  const panel = page.getByTestId('color-temperature');
  const mark = await airMark(page);
  await panel.getByRole('button', { name: 'Increase INT' }).click();
  await panel.getByRole('button', { name: 'Decrease INT' }).click();
  // The fixture still reports the value "−" asked for; nothing went out all the same.
  const status = panel.getByTestId('panel-status').getByTestId('delivery-state');
  await expect(status).toHaveText('not sent');
  await page.waitForTimeout(3_500);
  await expect(status).toHaveText('not sent');
  expect(await commandsSince(page, mark)).toEqual([]);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(fixtureRow(page, FULL_COLOR).getByTestId('delivery-state')).toHaveText('not sent');
  await page.getByRole('button', { name: 'Increase INT' }).click();
  for (const name of FIELD) {
    await expect(fixtureRow(page, name).getByTestId('delivery-state')).toHaveText('not sent');
  }
  await expect(page.getByRole('button', { name: '4 not sent' })).toBeVisible();
});

test('a join the phone refuses ends the waiting line at once and says why', async ({ page }) => {
  await openNewScene(page, '/?advertise=tooManyAdvertisers');
  await page.getByRole('button', { name: 'Add fixture' }).click();
  await expect(
    page.getByText(
      'No fixture was asked to join. Not sent: the phone is already sending too many Bluetooth signals.',
      { exact: false },
    ),
  ).toBeVisible();
  await expect(page.getByText('Waiting for the device to join...')).toHaveCount(0);
});

test('with 100 fixtures on a lossy air, the summary counts the misses, shows them, and "Send again" brings them down', async ({
  page,
}) => {
  // Each advertising event is lost on its own: losing 94 % of them, a command held 2 s (20 events)
  // misses about 30 % of the fixtures.
  await openNewScene(page, '/?fixtures=100&loss=0.94&seed=7');
  await page.getByRole('button', { name: 'Add fixture' }).click();
  // Let the fixtures that heard the invitation report in.
  await expect(page.getByTestId('fixture-row').first()).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(3_000);
  await page.getByRole('button', { name: 'Increase INT' }).click();

  const summary = page.getByTestId('delivery-summary');
  const missed = summary.getByRole('button', { name: /^\d+ not confirmed$/ });
  await expect(missed).toBeVisible({ timeout: 10_000 });
  const count = async () => Number.parseInt((await missed.getAttribute('aria-label')) ?? '', 10);
  const before = await count();
  expect(before).toBeGreaterThan(0);

  await missed.click();
  const rows = page.getByTestId('fixture-row');
  await expect(summary.getByRole('button', { name: 'Show all' })).toBeVisible();
  // The list draws the rows near the screen only: every one drawn is one of the misses.
  const shown = await rows.all();
  expect(shown.length).toBeGreaterThan(0);
  for (const row of shown) await expect(row.getByTestId('delivery-state')).toHaveText('not confirmed');

  await summary.getByRole('button', { name: 'Send again to these' }).click();
  // Once the repeat has been waited for, fewer fixtures miss it, and rows that were missing it say "applied".
  await expect
    .poll(async () => (await rows.getByText('sending').count()) === 0 && (await count()) < before, {
      timeout: 15_000,
    })
    .toBe(true);
  await expect(rows.getByText('applied').first()).toBeVisible();
});
