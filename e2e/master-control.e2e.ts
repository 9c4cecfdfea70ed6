import { expect, test, type Locator, type Page } from '@playwright/test';

import { airMark, awaitedCommands, commandsSince, latestReports, reportedAgain } from './fixtures/air';
import { FIELD, openJoinedScene } from './fixtures/field';
import { alongTrack, press, withEachPointer } from './fixtures/pointer';

const FIXTURES = FIELD.length;

/** A new scene with the virtual field joined to it, its master control open. */
async function openMasterControl(page: Page): Promise<void> {
  await openJoinedScene(page);
  await page.getByRole('tab', { name: 'Console' }).click();
  await expect(page.getByTestId('light-slider')).toHaveCount(FIXTURES);
}

/** The percentages on the screen: every row's, top to bottom, then the master control's. */
const readings = (page: Page) =>
  page.locator('[data-testid="light-slider"], [data-testid="all-fixtures"]').evaluateAll((parts) =>
    parts.map((part) =>
      Array.from(part.querySelectorAll('div'))
        .map((node) => node.textContent)
        .find((text) => /^\d+%$/.test(text ?? '')),
    ),
  );

/** Where the thumbs of every row's slider, then the master control's, stand. */
const thumbs = (page: Page) =>
  page
    .getByRole('slider')
    .evaluateAll((sliders) => sliders.map((slider) => slider.getAttribute('aria-valuenow')));

/** The point at a share (0 to 1) of the way along a slider. */
const along = (slider: Locator) => alongTrack(slider, 0, 1);

withEachPointer((pointer) => {
  test('every row follows a drag of "All Fixtures" while it moves, and stays where the drag let go', async ({
    page,
  }) => {
    await openMasterControl(page);
    const master = await along(
      page.getByTestId('all-fixtures').getByRole('slider', { name: 'All Fixtures' }),
    );
    const mark = await airMark(page);

    const held = await press(page, pointer, master(0.6));
    const atPress = await readings(page);
    expect(new Set(atPress).size).toBe(1);
    await held.moveTo(master(0.2));
    const moved = await readings(page);
    // Every row shows the master's value while the pointer is still down, none of them lagging.
    expect(new Set(moved).size).toBe(1);
    expect(moved[0]).not.toBe(atPress[0]);
    expect(new Set(await thumbs(page)).size).toBeLessThanOrEqual(2);
    expect(await commandsSince(page, mark)).toEqual([]);

    // Back to where it was pressed: the screen shows that value again, not the last one it painted.
    await held.moveTo(master(0.6));
    await held.release();
    expect(await readings(page)).toEqual(atPress);
    // One command for the whole scene, when the pointer lets go.
    expect(await awaitedCommands(page, mark)).toHaveLength(1);
    // The fixtures' reports that follow leave every row where it is.
    await reportedAgain(page, await latestReports(page));
    expect(await readings(page)).toEqual(atPress);
  });

  test('a drag of one row moves that row alone', async ({ page }) => {
    await openMasterControl(page);
    const before = await readings(page);
    const first = await along(page.getByTestId('light-slider').first().getByRole('slider'));

    const held = await press(page, pointer, first(0.5));
    await held.moveTo(first(0.9));
    await held.release();
    const after = await readings(page);
    // The master control may come to read "mixed"; the other rows stay as they were.
    expect(after.slice(1, FIXTURES)).toEqual(before.slice(1, FIXTURES));
    expect(Number.parseInt(after[0] ?? '', 10)).toBeGreaterThan(Number.parseInt(before[0] ?? '', 10));
  });
});
