/*
 * Exercises typed slider values and presets through the page, and judges them at two ends: the
 * commands put on the air and the reports the fixtures send back. The first test sets a typed
 * value against a drag, the second saves a preset on a group and recalls it, and the third types a
 * value and saves a colour with the keyboard. `reportedWhite` turns a raw report into numbers, and
 * callers poll it because a report follows its command with a delay.
 */
import { expect, test, type Page } from '@playwright/test';

import { decodeMessage } from '../src/light-link/report-decoder';
import { reportedCct, reportedHue, reportedIntensity } from '../src/light-link/report';
import { airMark, awaitedCommands, latestReports } from './fixtures/air';
import { FULL_COLOR, openFixture, openJoinedScene } from './fixtures/field';
import { alongTrack, drag } from './fixtures/pointer';

/** The two full-colour fixtures of the web build's field, by name and by remote id. */
const MEMBERS = [
  { name: FULL_COLOR, remoteId: 'C0:FF:EE:00:0A:01' },
  { name: 'Led light', remoteId: 'C0:FF:EE:00:0A:04' },
] as const;
const GROUP = '设备群组 1';

/** Taps the value of the slider `name`, types `text` and confirms it. */
async function typeValue(page: Page, name: string, text: string): Promise<void> {
  await page.getByRole('button', { name: `Type ${name}`, exact: true }).click();
  const dialog = page.getByTestId('typed-values-dialog');
  await dialog.getByLabel(name, { exact: true }).fill(text);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  // Callers go on only once the dialog has closed, so it can't cover the next control.
  await expect(dialog).toHaveCount(0);
}

/** What a fixture's latest report says of its white light: kelvin, tenths of a percent, tint word. */
async function reportedWhite(page: Page, remoteId: string) {
  // Gives undefined until the fixture has reported, or when decoding yields no report, so a
  // polling caller keeps waiting instead of failing.
  const hex = (await latestReports(page))[remoteId];
  if (hex === undefined) return undefined;
  // The report is a hex string; each pair of digits becomes one byte, so "0c80" gives 12 and 128.
  const bytes = Uint8Array.from(hex.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
  const report = decodeMessage(remoteId, bytes, undefined)?.report;
  return (
    report && { cct: reportedCct(report), intensity: reportedIntensity(report), tint: reportedHue(report) }
  );
}

test('a typed 4300 K sends byte for byte what a drag to 4300 K sends', async ({ page }) => {
  await openJoinedScene(page);
  await openFixture(page);
  const panel = page.getByTestId('color-temperature');
  await expect(panel.getByText('5600K', { exact: true })).toBeVisible();

  // The drag ends within the 4300 K step, which the slider floors to.
  const cct = await alongTrack(page.getByRole('slider', { name: 'CCT' }), 2448, 9283.5);
  let mark = await airMark(page);
  // 4350 lies in the middle of the 4300 to 4400 step, so a pixel's rounding can't tip the result.
  await drag(page, 'mouse', cct(5600), cct(4350));
  await expect(panel.getByText('4300K', { exact: true })).toBeVisible();
  const dragged = await awaitedCommands(page, mark);
  expect(dragged).toHaveLength(1);

  // Moves away from 4300 first, so the typed value is a real change; the new mark then keeps this
  // step's command out of the comparison.
  await page.getByRole('button', { name: 'Increase CCT' }).click();
  await expect(panel.getByText('4400K', { exact: true })).toBeVisible();
  mark = await airMark(page);
  await typeValue(page, 'CCT', '4300');
  await expect(panel.getByText('4300K', { exact: true })).toBeVisible();
  expect(await awaitedCommands(page, mark)).toEqual(dragged);
  await expect.poll(async () => (await reportedWhite(page, MEMBERS[0].remoteId))?.cct).toBe(4300);
});

test('a preset saved on a group is sent to every member, whose reports show its values', async ({ page }) => {
  await openJoinedScene(page);
  await page.getByRole('tab', { name: 'Group' }).click();
  await page.getByRole('button', { name: 'Add group' }).click();
  for (const { name } of MEMBERS) await page.getByRole('checkbox', { name, exact: true }).click();
  await page.getByRole('button', { name: 'Confirm Configuration' }).click();
  const groupButton = page.getByRole('button', { name: GROUP, exact: true });
  await expect(groupButton).toBeVisible({ timeout: 5_000 });
  await expect(page.getByTestId('group-members')).toHaveText(/^2 fixtures: /, { timeout: 10_000 });

  await openFixture(page, GROUP);
  const panel = page.getByTestId('color-temperature');
  await expect(panel.getByText('No presets yet', { exact: false })).toBeVisible();
  // The values of the preset, typed; the green/magenta sits on the library page.
  await typeValue(page, 'CCT', '3200');
  await typeValue(page, 'INT', '30');
  await page.getByRole('tab', { name: 'SOURCETYPE' }).click();
  await typeValue(page, 'Pink/Green', 'M0.4');
  await page.getByRole('tab', { name: 'CCT' }).click();
  await page.getByRole('button', { name: 'Save as preset' }).click();
  await page.getByLabel('Preset name', { exact: true }).fill('Warm key');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const preset = page.getByRole('button', { name: 'Send preset Warm key' });
  await expect(preset).toHaveAttribute('aria-selected', 'true');
  await expect(preset).toContainText('3200K · M0.4 · 30%');

  // Elsewhere first, so that what the members report next comes from the preset.
  await typeValue(page, 'INT', '80');
  await typeValue(page, 'CCT', '6000');
  // Both members must have reported 6000 before the recall, or an old report of 3200 could pass
  // for the preset's effect.
  for (const { remoteId } of MEMBERS) {
    await expect.poll(async () => (await reportedWhite(page, remoteId))?.cct).toBe(6000);
  }
  // Selection follows the current values: moving away from the preset's own deselects it.
  await expect(preset).toHaveAttribute('aria-selected', 'false');

  const mark = await airMark(page);
  await preset.click();
  await expect(panel.getByText('3200K', { exact: true })).toBeVisible();
  await expect(panel.getByText('30%', { exact: true })).toBeVisible();
  // Both commands of a full-colour light, to the group's address: colour temperature with intensity,
  // then the tint.
  const sent = await awaitedCommands(page, mark);
  // Words go low byte first: 0x80, 0x0c is 0x0c80 = 3200 K, and 0x2c, 0x01 is 0x012c = 300 tenths
  // of a percent, or 30 %. The tint word 4 * 512 + 300 is 2348, sent as 0x2c, 0x09.
  expect(sent.map(({ payload }) => payload)).toEqual([
    [2, 12, 0x80, 0x0c, 0x2c, 0x01],
    [2, 4, ...[4 * 512 + 300].flatMap((word) => [word & 0xff, word >> 8])],
  ]);
  const groupAddress = sent[0].address;
  expect(sent.every(({ address, multicast }) => multicast && address === groupAddress)).toBe(true);
  // The shared address is neither fixture's own, so these are group sends and not a send to one
  // member.
  expect([0x0a01, 0x0a04]).not.toContain(groupAddress);
  // One report must carry all three values at once; a member that took only the first command
  // keeps failing the poll.
  for (const { remoteId } of MEMBERS) {
    await expect
      .poll(() => reportedWhite(page, remoteId))
      .toEqual({ cct: 3200, intensity: 300, tint: 4 * 512 + 300 });
  }
});

test('the keyboard types a value and fills an empty saved colour from its menu', async ({ page }) => {
  await openJoinedScene(page);
  await openFixture(page);
  await page.getByRole('button', { name: 'Type CCT', exact: true }).focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByTestId('typed-values-dialog');
  await expect(dialog).toBeVisible();
  // The keys go to whatever holds focus, so this also requires the dialog to have put focus in its
  // field.
  await page.keyboard.type('4300');
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('color-temperature').getByText('4300K', { exact: true })).toBeVisible();

  await page.getByRole('tab', { name: 'COLOR' }).click();
  await page.getByRole('tab', { name: 'Colour wheel' }).click();
  const color = page.getByTestId('colored-light');
  await expect(color.getByText(/^Drag the colour swatch onto an empty square/)).toBeVisible();
  await color.getByRole('button', { name: 'Edit saved colours' }).focus();
  await page.keyboard.press('Enter');
  // The label counts from 1 and the test id from 0, so saved colour 9 is `color-piece-8`.
  await color.getByRole('button', { name: 'Saved colour 9' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Save the current colour here' }).focus();
  await page.keyboard.press('Enter');
  // Read as the browser computes it, so both backgrounds are compared in the same notation.
  const swatchColor = await color
    .getByTestId('swatch-fill')
    .evaluate((fill) => getComputedStyle(fill).backgroundColor);
  await expect(color.getByTestId('color-piece-8-fill')).toHaveCSS('background-color', swatchColor);
});
