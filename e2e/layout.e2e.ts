/*
 * Checks in a portrait and a landscape phone window that nothing on screen blocks what a user has
 * to press. One test measures each toast and collects the controls whose rectangles overlap it,
 * expecting none. The other walks a look through saving, renaming and deleting, and sends the
 * sheet entries and dialog buttons through a helper that compares them with the tab bar before it
 * clicks.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { openJoinedScene } from './fixtures/field';
import { saveLookFromDialog } from './fixtures/looks';
import { boxOf } from './fixtures/pointer';

const LOOK = 'Interview';

type Box = Awaited<ReturnType<typeof boxOf>>;

/** The controls that can be hit and that lie, at least partly, inside `box`. */
function controlsUnder(page: Page, box: Box): Promise<string[]> {
  // The callback runs inside the browser and cannot see variables of the test, so `box` is handed
  // over as an argument.
  return page.evaluate(
    ({ x, y, width, height }) =>
      Array.from(document.querySelectorAll('[role=button],[role=switch],[role=tab],[role=slider],input'))
        .filter((element) => {
          const rect = element.getBoundingClientRect();
          // An element without area could still pass the overlap test below, though nobody can hit
          // it.
          if (rect.width === 0 || rect.height === 0) return false;
          // Strict comparisons let edges touch: for a box from y 100 to 140, a control whose top
          // is 140 does not count, one at 139 does.
          return rect.left < x + width && rect.right > x && rect.top < y + height && rect.bottom > y;
        })
        .map((element) => element.getAttribute('aria-label') ?? element.textContent ?? ''),
    box,
  );
}

/** The entry, scrolled into view where its sheet scrolls, lies wholly above the tab bar and takes a click. */
async function clickAboveTabBar(page: Page, entry: Locator): Promise<void> {
  // Scrolling moves the entry, so it has to happen before the entry is measured.
  await entry.scrollIntoViewIfNeeded();
  const bar = await boxOf(page.getByRole('tablist'));
  const box = await boxOf(entry);
  expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
  expect(box.y).toBeGreaterThanOrEqual(0);
  // Playwright refuses to click while another element would receive the pointer, so this also
  // shows that nothing covers the entry.
  await entry.click();
}

for (const size of [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
]) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('a toast covers no control, on the looks and in the operator view', async ({ page }) => {
      await openJoinedScene(page);
      await page.getByRole('tab', { name: 'Looks' }).click();
      await saveLookFromDialog(page, LOOK);
      const saved = page.getByRole('alert').filter({ hasText: 'Look saved: 4 fixtures' });
      await expect(saved).toBeVisible();
      expect(await controlsUnder(page, await boxOf(saved))).toEqual([]);

      await saveLookFromDialog(page, 'Wide');
      await page.getByRole('button', { name: 'Operator view' }).click();
      await expect(page.getByTestId('cue-operator')).toBeVisible();
      const toast = page.getByRole('alert').first();
      await expect(toast).toBeVisible();
      const go = await boxOf(page.getByRole('button', { name: 'GO' }));
      const shown = await boxOf(toast);
      // The toast must end above GO or start below it. With GO from 600 to 680, a toast from 560
      // to 600 passes and one from 590 to 630 fails, even if it stands beside the button.
      expect(shown.y + shown.height <= go.y || shown.y >= go.y + go.height).toBe(true);
      expect(await controlsUnder(page, shown)).toEqual([]);
    });

    test("an options sheet's last entry and a dialog's buttons lie above the tab bar and take a click", async ({
      page,
    }) => {
      await openJoinedScene(page);
      await page.getByRole('tab', { name: 'Looks' }).click();
      await page.getByRole('button', { name: 'Save look' }).click();
      await page.getByLabel('Look name').fill(LOOK);
      // The button that opened the dialog has the same name, so the last match is taken as the
      // dialog's own.
      await clickAboveTabBar(page, page.getByRole('button', { name: 'Save look' }).last());
      await expect(page.getByTestId('look-row')).toHaveCount(1);

      const row = page.getByTestId('look-row');
      await row.getByRole('button', { name: 'Options' }).click();
      await clickAboveTabBar(page, page.getByRole('button', { name: 'Rename' }));
      await page.getByLabel('Look name').fill('Close up');
      await clickAboveTabBar(page, page.getByRole('button', { name: 'Apply' }));
      await expect(row.getByText('1. Close up')).toBeVisible();

      await row.getByRole('button', { name: 'Options' }).click();
      await clickAboveTabBar(page, page.getByRole('button', { name: 'Delete look' }));
      await expect(page.getByText('Delete this look?')).toBeVisible();
      await clickAboveTabBar(page, page.getByRole('button', { name: 'Cancel' }));
      await expect(row).toHaveCount(1);
      await row.getByRole('button', { name: 'Options' }).click();
      await page.getByRole('button', { name: 'Delete look' }).click();
      // Without `exact`, the name would also match "Delete look", since Playwright matches role
      // names by substring.
      await clickAboveTabBar(page, page.getByRole('button', { name: 'Delete', exact: true }));
      await expect(row).toHaveCount(0);
    });
  });
}
