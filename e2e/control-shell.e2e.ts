/*
 * Works the control view of one fixture with the mouse: a slider and its step button, the
 * scrolling row of light sources, and the power switch. The tests share the way in, which is a new
 * scene, the virtual fixtures invited into it, and the fixture opened from the list. Gestures are
 * worked out from the laid-out boxes, and results are read from texts and labels. The slider test
 * also reopens the view to see what the fixture reported.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { openNewScene } from './fixtures/scene-list';

/** The full-colour fixture of the web build's field; it starts at 50 % and 5600 K. */
const FULL_COLOR = 'Vessa KV350 0A01';

/**
 * A row that has no second button yet yields an empty name, so the poll simply asks again.
 */
async function fixtureNames(page: Page): Promise<string[]> {
  return page
    .getByTestId('fixture-row')
    .evaluateAll((rows) =>
      rows.map((r) => r.querySelectorAll('[role="button"]')[1]?.getAttribute('aria-label') ?? ''),
    );
}

/** A new scene with the whole virtual field joined to it, its fixture list open. */
async function openJoinedScene(page: Page): Promise<void> {
  await openNewScene(page);
  await page.getByRole('button', { name: 'Add fixture' }).click();
  await expect.poll(() => fixtureNames(page), { timeout: 10_000 }).toContain(FULL_COLOR);
}

async function openFixture(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.getByTestId('rgb-main-screen')).toBeVisible();
}

/** Presses the mouse at `from` and lets go at `to` (both in page coordinates), moving in small steps. */
async function mouseDrag(page: Page, from: { x: number; y: number }, toX: number): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(toX, from.y, { steps: 12 });
  await page.mouse.up();
}

/**
 * Here x and y are the centre, while left and width describe the box: left + width is its right
 * edge, and a share of the width added to left is a point on a slider's track.
 */
async function centreOf(locator: Locator): Promise<{ x: number; y: number; width: number; left: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('Not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width, left: box.x };
}

/**
 * Names come in page order, and the tests find three of them at a time, so the list tells which
 * part of the row is in view.
 */
const carouselNames = (page: Page) =>
  page
    .getByTestId('light-source-carousel')
    .getByRole('button')
    .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label') ?? ''));

test('the mouse drags a slider; the fixture takes the value and the view opens on it next time', async ({
  page,
}) => {
  await openJoinedScene(page);
  await openFixture(page, FULL_COLOR);
  const tabs = page.getByTestId('shell-tabs').getByRole('tab');
  await expect(tabs).toHaveText(['WHITE', 'GEL', 'COLOR', 'EFFECT']);
  const shell = page.getByTestId('color-temperature');
  await expect(shell.getByText('50%')).toBeVisible();
  await expect(shell.getByText('5600K')).toBeVisible();

  const intensity = await centreOf(page.getByRole('slider', { name: 'INT' }));
  // The track runs from -4 to 104.5; take the thumb at 50 % to about 80 %.
  const xOf = (percent: number) => intensity.left + ((percent + 4) / 108.5) * intensity.width;
  // By that scale 50 % sits at 54 / 108.5, just under half of the width, and 80 % at 84 / 108.5,
  // about 77 % of it.
  await mouseDrag(page, { x: xOf(50), y: intensity.y }, xOf(80));
  // Kept as text because the drag may end on any value from 78 to 82; the reopened view must show
  // exactly the one it ended on.
  const shown = await shell.getByText(/^\d+%$/).innerText();
  expect(Number.parseInt(shown, 10)).toBeGreaterThanOrEqual(78);
  expect(Number.parseInt(shown, 10)).toBeLessThanOrEqual(82);
  await page.getByRole('button', { name: 'Increase CCT' }).click();
  await expect(shell.getByText('5700K')).toBeVisible();

  // The view starts from the fixture's latest report, which carries the new values once it has come in.
  await expect(async () => {
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('device-list')).toBeVisible();
    await openFixture(page, FULL_COLOR);
    const reopened = page.getByTestId('color-temperature');
    await expect(reopened.getByText(shown, { exact: true })).toBeVisible({ timeout: 500 });
    await expect(reopened.getByText('5700K')).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 10_000 });
});

test('the light-source row scrolls with the mouse, snaps to whole items and takes a source on a click', async ({
  page,
}) => {
  await openJoinedScene(page);
  await openFixture(page, FULL_COLOR);
  await page.getByRole('tab', { name: 'SOURCETYPE' }).click();
  expect(await carouselNames(page)).toEqual(['Cloudy', 'Day', 'Tungsten']);

  const day = await centreOf(page.getByRole('button', { name: 'Day' }));
  // Pulling left by 1.6 item widths comes to rest two items further on, the nearest whole item, so
  // Tungsten moves from last place to first.
  await mouseDrag(page, day, day.x - 1.6 * day.width);
  await expect.poll(() => carouselNames(page)).toEqual(['Tungsten', 'Filming', 'Modeling']);
  await expect(page.getByRole('button', { name: 'Day' })).toHaveCount(0);
  // Scrolling alone chooses nothing, so the temperature stays where it was until an item is
  // clicked.
  await expect(page.getByTestId('color-temperature').getByText('5600K', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Modeling' }).click();
  // The clicked item was at the right edge; taking it also moves the row on by one, which puts it
  // in the middle.
  await expect.poll(() => carouselNames(page)).toEqual(['Filming', 'Modeling', 'Dysprosium 5600K']);
  await expect(page.getByRole('button', { name: 'Modeling' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('color-temperature').getByText('3300K', { exact: true })).toBeVisible();

  // The chosen source has to survive a visit to another tab.
  await page.getByRole('tab', { name: 'EFFECT' }).click();
  await expect(page.getByText('System')).toBeVisible();
  await page.getByRole('tab', { name: 'WHITE' }).click();
  await expect(page.getByRole('button', { name: 'Modeling' })).toHaveAttribute('aria-selected', 'true');
});

test('the power switch fades the panel and freezes its slider', async ({ page }) => {
  await openJoinedScene(page);
  await openFixture(page, FULL_COLOR);
  const shell = page.getByTestId('color-temperature');
  await page.getByRole('switch', { name: 'Power' }).click();
  await expect(page.getByTestId('color-temperature-body')).toHaveCSS('opacity', '0.5');
  const intensity = await centreOf(page.getByRole('slider', { name: 'INT' }));
  // The drag to the right end and the press on the step button would each raise the value, so an
  // unchanged 50% shows that both were refused.
  await mouseDrag(page, intensity, intensity.left + intensity.width);
  await page.getByRole('button', { name: 'Increase INT' }).click();
  await expect(shell.getByText('50%')).toBeVisible();
  await page.getByRole('switch', { name: 'Power' }).click();
  await expect(page.getByTestId('color-temperature-body')).toHaveCSS('opacity', '1');
});
