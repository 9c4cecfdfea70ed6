import { expect, test, type Locator, type Page } from '@playwright/test';

import { airQuiet } from './fixtures/air';
import { openFixture, openJoinedScene, reopenFixtureUntil } from './fixtures/field';
import { alongTrack, boxOf, drag } from './fixtures/pointer';

const selectedTab = (page: Page) =>
  page.getByTestId('shell-tabs').getByRole('tab', { selected: true }).getAttribute('aria-label');

/**
 * Closes the control view and opens it again until it opens on `tab`. The view opens on the tab of the
 * light mode the fixture reported last, so this waits for the fixture's report of what it now does.
 */
async function reopenUntilOpenedOn(page: Page, tab: string): Promise<void> {
  await reopenFixtureUntil(page, async () => expect(await selectedTab(page)).toBe(tab), 15_000);
}

/** Drags a slider whose track runs `min`..`max` from `from` to about `to`. */
async function dragSlider(page: Page, slider: Locator, min: number, max: number, from: number, to: number) {
  const track = await alongTrack(slider, min, max);
  await drag(page, 'mouse', track(from), track(to));
}

/** The value beside a heading of the colour page ("Hue", "Saturation"). */
const headingValue = (pickPage: Locator, label: string) =>
  pickPage.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]').innerText();

/**
 * Presses a button that refuses taps while a command sequence is under way, until it is taken: the
 * button then shows its other label.
 */
async function pressWhenTaken(page: Page, label: string, next: string): Promise<void> {
  await expect(async () => {
    await page.getByRole('button', { name: label, exact: true }).click({ timeout: 1000 });
    await expect(page.getByRole('button', { name: next, exact: true })).toBeVisible({ timeout: 300 });
  }).toPass({ timeout: 10_000 });
}

/**
 * On the full-colour fixture: selects Pulsing, switches it to HSI, chooses a colour on the colour page
 * and starts Pulsing with it. Returns the hue and saturation the colour page showed.
 */
async function startPulsingWithColor(page: Page): Promise<{ hue: string; saturation: string }> {
  await openJoinedScene(page);
  await openFixture(page);
  await page.getByRole('tab', { name: 'EFFECT' }).click();
  const carousel = page.getByTestId('effect-carousel');
  const flash = await boxOf(carousel.getByRole('button', { name: 'Flash' }));
  await drag(page, 'mouse', flash.centre, { x: flash.centre.x - 2 * flash.width, y: flash.centre.y });
  await carousel.getByRole('button', { name: 'Pulsing' }).click();
  await expect(carousel.getByRole('button', { name: 'Pulsing' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();

  await page.getByRole('radio', { name: 'HSI' }).click();
  await expect(page.getByRole('radio', { name: 'HSI' })).toHaveAttribute('aria-checked', 'true');
  const chooser = page.getByRole('button', { name: 'select color' });
  await expect(chooser).toHaveText('select color');
  await chooser.click();

  const pickPage = page.getByTestId('colored-light');
  await expect(pickPage.getByRole('button', { name: 'Confirm' })).toBeVisible();
  // Hue runs on a track of -14.36..375.155, saturation on -4..104.5; the fixture starts at 0° and 100 %.
  await dragSlider(page, pickPage.getByRole('slider', { name: 'Hue' }), -14.36, 375.155, 0, 240);
  await dragSlider(page, pickPage.getByRole('slider', { name: 'Saturation' }), -4, 104.5, 100, 60);
  const hue = await headingValue(pickPage, 'Hue');
  const saturation = await headingValue(pickPage, 'Saturation');
  expect(Number.parseInt(hue, 10)).toBeGreaterThan(200);
  expect(Number.parseInt(saturation, 10)).toBeLessThan(80);
  await pickPage.getByRole('button', { name: 'Confirm' }).click();

  await expect(page.getByTestId('light-effect')).toBeVisible();
  await expect(chooser).toHaveText('');
  await expect(chooser).toHaveCSS('background-color', /^rgb\(/);
  // Pulsing started by a tap took the colour temperature; started again it takes the chosen colour.
  await pressWhenTaken(page, 'Pause', 'Start');
  await pressWhenTaken(page, 'Start', 'Pause');
  return { hue, saturation };
}

test('Pulsing started with a chosen colour: the fixture reports the effect, the hue and the saturation', async ({
  page,
}) => {
  const chosen = await startPulsingWithColor(page);
  // The Start sends its steps a second apart, the colour after the effect and the intensity two seconds
  // after the colour. The view opens on the fixture's latest report, so it says what the fixture took
  // once the air has been quiet for longer than that: the effect alone may come from before the colour.
  await airQuiet(page, 2_500, 15_000);
  await reopenUntilOpenedOn(page, 'EFFECT');
  await page.getByRole('tab', { name: 'COLOR' }).click();
  const colorPanel = page.getByTestId('colored-light');
  await expect(colorPanel.getByText(chosen.hue, { exact: true })).toBeVisible();
  expect(await headingValue(colorPanel, 'Saturation')).toBe(chosen.saturation);
});

test('Pause stops the effect: the fixture goes back to white light', async ({ page }) => {
  await startPulsingWithColor(page);
  await pressWhenTaken(page, 'Pause', 'Start');
  await reopenUntilOpenedOn(page, 'WHITE');
});
