/*
 * Plays a user with a mouse on one fixture's control view: the intensity slider, the light-source
 * row and the power switch. Every test opens a joined scene and the fixture for itself, so none
 * leans on what another left behind. Screen positions are measured first, turned into pointer
 * drags, and the outcome is read back from texts, aria attributes and CSS. The first test also
 * closes the view and opens it again, so its values have to travel to the fixture and return in a
 * report.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  itemNames,
  openFixture,
  openJoinedScene,
  reopenFixtureUntil,
  shownPercent,
  sourceHeading,
} from './fixtures/field';
import { alongTrack, boxOf, drag } from './fixtures/pointer';

const carouselNames = (page: Page) => itemNames(page.getByTestId('light-source-carousel'));

test('the mouse drags a slider; the fixture takes the value and the view opens on it next time', async ({
  page,
}) => {
  await openJoinedScene(page);
  await openFixture(page);
  const tabs = page.getByTestId('shell-tabs').getByRole('tab');
  await expect(tabs).toHaveText(['WHITE', 'GEL', 'COLOR', 'EFFECT']);
  const shell = page.getByTestId('color-temperature');
  await expect(shell.getByText('50%')).toBeVisible();
  await expect(shell.getByText('5600K')).toBeVisible();

  const intensity = await alongTrack(page.getByRole('slider', { name: 'INT' }));
  // Take the thumb at 50 % to about 80 %.
  await drag(page, 'mouse', intensity(50), intensity(80));
  // The exact percentage depends on which pixel the pointer lands on, so a band of two either side
  // of 80 is accepted. The number read here is kept, because the reopened view must show the same
  // one.
  const shown = await shownPercent(shell);
  expect(shown).toBeGreaterThanOrEqual(78);
  expect(shown).toBeLessThanOrEqual(82);
  await page.getByRole('button', { name: 'Increase CCT' }).click();
  await expect(shell.getByText('5700K')).toBeVisible();

  // The view starts from the fixture's latest report, which carries the new values once it has come in.
  await reopenFixtureUntil(page, async () => {
    const reopened = page.getByTestId('color-temperature');
    // The short timeouts let an attempt that opened on an older report fail quickly, so that the
    // view is opened afresh.
    await expect(reopened.getByText(`${shown}%`, { exact: true })).toBeVisible({ timeout: 500 });
    await expect(reopened.getByText('5700K')).toBeVisible({ timeout: 500 });
  });
  // The library page starts there too: on the nearest source, moved by the difference.
  await page.getByRole('tab', { name: 'SOURCETYPE' }).click();
  // 5700K lies nearest to Day at 5600K, which leaves +100K as the difference.
  await expect(sourceHeading(page)).toHaveText('5600K+100K');
  await expect(page.getByRole('button', { name: 'Day' })).toHaveAttribute('aria-selected', 'true');
});

test('the light-source row scrolls with the mouse, snaps to whole items and takes a source on a click', async ({
  page,
}) => {
  await openJoinedScene(page);
  await openFixture(page);
  await page.getByRole('tab', { name: 'SOURCETYPE' }).click();
  expect(await carouselNames(page)).toEqual(['Cloudy', 'Day', 'Tungsten']);

  const day = await boxOf(page.getByRole('button', { name: 'Day' }));
  // The distance is deliberately not a whole number of items: 1.6 widths must settle at 2, taking
  // the row from Cloudy, Day, Tungsten to Tungsten, Filming, Modeling. The drag also begins on a
  // button, and the heading still reading 5600K shows that it did not count as a click.
  await drag(page, 'mouse', day.centre, { x: day.centre.x - 1.6 * day.width, y: day.centre.y });
  // The names are read once per call without waiting, so the poll repeats the read until the row
  // has come to rest.
  await expect.poll(() => carouselNames(page)).toEqual(['Tungsten', 'Filming', 'Modeling']);
  await expect(page.getByRole('button', { name: 'Day' })).toHaveCount(0);
  await expect(sourceHeading(page)).toHaveText('5600K');

  await page.getByRole('button', { name: 'Modeling' }).click();
  // The clicked item moves from the right edge to the middle, which shifts the row by one.
  await expect.poll(() => carouselNames(page)).toEqual(['Filming', 'Modeling', 'Dysprosium 5600K']);
  await expect(page.getByRole('button', { name: 'Modeling' })).toHaveAttribute('aria-selected', 'true');
  await expect(sourceHeading(page)).toHaveText('3300K');
  await expect(page.getByRole('button', { name: 'Modeling' })).toContainText('3300K');

  // A visit to another tab must not lose the chosen source.
  await page.getByRole('tab', { name: 'EFFECT' }).click();
  await expect(page.getByText('System')).toBeVisible();
  await page.getByRole('tab', { name: 'WHITE' }).click();
  await expect(page.getByRole('button', { name: 'Modeling' })).toHaveAttribute('aria-selected', 'true');
});

test('the power switch fades the panel and freezes its slider', async ({ page }) => {
  await openJoinedScene(page);
  await openFixture(page);
  const shell = page.getByTestId('color-temperature');
  await page.getByRole('switch', { name: 'Power' }).click();
  await expect(page.getByTestId('color-temperature-body')).toHaveCSS('opacity', '0.5');
  const intensity = await boxOf(page.getByRole('slider', { name: 'INT' }));
  // If the frozen slider followed this drag it would end near 100%, and the press on "+" alone
  // would give 51%; 50% means neither was taken.
  await drag(page, 'mouse', intensity.centre, { x: intensity.x + intensity.width, y: intensity.centre.y });
  await page.getByRole('button', { name: 'Increase INT' }).click();
  await expect(shell.getByText('50%')).toBeVisible();
  await page.getByRole('switch', { name: 'Power' }).click();
  await expect(page.getByTestId('color-temperature-body')).toHaveCSS('opacity', '1');
});
