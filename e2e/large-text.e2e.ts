/*
 * Opens a joined scene with the browser's default font at 40 px in a window only 390 px high,
 * where a long sheet cannot fit. The test first checks that a heading has grown, then saves a look
 * and opens its options. It measures the sheet before and after a wheel turn to show that the last
 * entry starts out of view and can be reached.
 */
import { expect, test, type Page } from '@playwright/test';

import { openJoinedScene } from './fixtures/field';
import { saveLookFromDialog } from './fixtures/looks';
import { boxOf } from './fixtures/pointer';

/** The browser's default text size, as a reader who needs large text sets it: 2.5 times the usual 16 px. */
const LARGE_TEXT_PX = 40;

async function setBrowserTextSize(page: Page, pixels: number): Promise<void> {
  // Chromium's DevTools protocol sets the default font size here, so this helper cannot run in
  // other browser engines.
  const browser = await page.context().newCDPSession(page);
  await browser.send('Page.setFontSizes', { fontSizes: { standard: pixels } });
}

test.describe('with the browser set to large text, in a landscape phone window', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test("the type grows with it, and a look's options sheet scrolls to its last entry", async ({ page }) => {
    await setBrowserTextSize(page, LARGE_TEXT_PX);
    await openJoinedScene(page);
    const heading = page.getByTestId('device-list').getByText('Scene 1', { exact: true }).first();
    const headingSize = await heading.evaluate((element) =>
      Number.parseFloat(getComputedStyle(element).fontSize),
    );
    expect(headingSize).toBeGreaterThanOrEqual(2 * 20);

    await page.getByRole('tab', { name: 'Looks' }).click();
    await saveLookFromDialog(page, 'Interview');
    await expect(page.getByTestId('look-row')).toHaveCount(1);
    await page.getByTestId('look-row').getByRole('button', { name: 'Options' }).click();

    const entries = page.getByTestId('options-sheet-entries');
    const last = page.getByRole('button', { name: 'Delete look' });
    const overflow = await entries.evaluate((element) => element.scrollHeight - element.clientHeight);
    // A sheet that fits whole would make the scrolling checks below prove nothing.
    expect(overflow).toBeGreaterThan(0);
    const tabBar = await boxOf(page.getByRole('tablist'));
    const sheet = await boxOf(entries);
    expect(sheet.y + sheet.height).toBeLessThanOrEqual(tabBar.y);
    const bottomOf = async () => {
      const box = await boxOf(last);
      return box.y + box.height;
    };
    expect(await bottomOf()).toBeGreaterThan(sheet.y + sheet.height + 1);

    // A turn of the wheel over the sheet scrolls its entries, as a finger's swipe does on a phone.
    await page.mouse.move(sheet.centre.x, sheet.centre.y);
    // The extra 100 px overshoots on purpose, as the browser stops at the end: with an overflow of
    // 150, a turn of 250 still scrolls 150.
    await page.mouse.wheel(0, overflow + 100);
    await expect
      .poll(async () => (await boxOf(last)).y + (await boxOf(last)).height)
      .toBeLessThanOrEqual(sheet.y + sheet.height + 1);
    // The click comes after the position check because Playwright scrolls a target into view by
    // itself, which would hide a wheel that did nothing.
    await last.click();
    await expect(page.getByText('Delete this look?')).toBeVisible();
  });
});
