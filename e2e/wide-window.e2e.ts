import { expect, test, type Locator, type Page } from '@playwright/test';

import { FIELD, joinField } from './fixtures/field';
import { openScene, openSceneList, seedStore } from './fixtures/scene-list';

const SSID = 4660;
const GROUPS = ['Key', 'Fill', 'Back'];

/** The readable width a row keeps however wide the window. */
const MAX_ROW_WIDTH = 560;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the rows on show lie on the page. */
async function boxes(rows: Locator): Promise<Box[]> {
  const found: Box[] = [];
  for (const row of await rows.filter({ visible: true }).all()) {
    const box = await row.boundingBox();
    if (box) found.push(box);
  }
  return found;
}

/** The rows' left edges, one entry per column. */
const columnsOf = (found: readonly Box[]) => new Set(found.map((box) => Math.round(box.x))).size;

/** Two rows of the first line stand side by side: same top, the second right of the first, none overlapping. */
function expectSideBySide([first, second]: readonly Box[]) {
  expect(first).toBeDefined();
  expect(second).toBeDefined();
  if (!first || !second) return;
  expect(Math.abs(first.y - second.y)).toBeLessThan(1);
  expect(second.x).toBeGreaterThanOrEqual(first.x + first.width);
  expect(first.width).toBeLessThanOrEqual(MAX_ROW_WIDTH);
  expect(second.width).toBeLessThanOrEqual(MAX_ROW_WIDTH);
}

/** The panel at the foot of the page lines up with the rows above it instead of spanning the window. */
async function expectInLine(panel: Locator, rows: readonly Box[]) {
  const box = await panel.boundingBox();
  expect(box).not.toBeNull();
  if (!box) return;
  expect(box.x).toBeGreaterThanOrEqual(Math.min(...rows.map((row) => row.x)) - 1);
  expect(box.x + box.width).toBeLessThanOrEqual(Math.max(...rows.map((row) => row.x + row.width)) + 1);
}

/** Every row in one column, each under the one before, as wide as the phone's list. */
function expectOneColumn(found: readonly Box[], windowWidth: number) {
  expect(found.length).toBeGreaterThan(1);
  expect(columnsOf(found)).toBe(1);
  for (let index = 1; index < found.length; index += 1) {
    expect(found[index]!.y).toBeGreaterThanOrEqual(found[index - 1]!.y + found[index - 1]!.height);
  }
  // The rows span the window but for the list's padding at each side.
  for (const box of found) expect(box.width).toBeGreaterThan(windowWidth - 40);
}

/** A scene with three groups stored and the virtual field joined, its fixture list open. */
async function openStudio(page: Page): Promise<void> {
  await seedStore(page, { scenes: [{ name: 'Studio', blueToothStatus: `SSID:${SSID}`, ssid: SSID }] });
  await page.addInitScript(({ key, groups }) => localStorage.setItem(key, 's' + JSON.stringify(groups)), {
    key: `quillon-vessa:groupList${SSID}`,
    groups: GROUPS.map((name, index) => ({ name, id: index + 1, colors: 5 })),
  });
  await openSceneList(page);
  await openScene(page, 'Studio');
  await joinField(page);
}

test('a 1280 px window lays the console out in two columns, and a phone-sized one in one', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openStudio(page);

  const fixtureRows = page.getByTestId('fixture-row');
  const wideFixtures = await boxes(fixtureRows);
  expect(wideFixtures).toHaveLength(FIELD.length);
  expectSideBySide(wideFixtures);
  expect(columnsOf(wideFixtures)).toBe(2);
  // The two columns sit in the middle of the window, not against its left edge.
  const left = Math.min(...wideFixtures.map((box) => box.x));
  const right = Math.max(...wideFixtures.map((box) => box.x + box.width));
  expect(Math.abs(left - (1280 - right))).toBeLessThan(2);
  await expectInLine(page.getByTestId('scene-slider').first().getByRole('slider'), wideFixtures);

  await page.getByRole('tab', { name: 'Group' }).click();
  const groupRows = page.getByTestId('group-row');
  await expect(groupRows).toHaveCount(GROUPS.length);
  const wideGroups = await boxes(groupRows);
  expectSideBySide(wideGroups);
  expect(columnsOf(wideGroups)).toBe(2);

  await page.getByRole('tab', { name: 'Console' }).click();
  const sliders = page.getByTestId('light-slider');
  await expect(sliders).toHaveCount(FIELD.length);
  const wideSliders = await boxes(sliders);
  expectSideBySide(wideSliders);
  expect(columnsOf(wideSliders)).toBe(2);
  await expectInLine(
    page.getByTestId('all-fixtures').getByRole('slider', { name: 'All Fixtures' }),
    wideSliders,
  );

  // The rows still do their work in columns: a fixture row opens its control view.
  await page.getByRole('tab', { name: 'Fixture' }).click();
  await page.getByRole('button', { name: FIELD[0], exact: true }).click();
  await expect(page.getByTestId('rgb-main-screen')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('device-list')).toBeVisible();

  // Narrowed to a phone's width, the same console goes back to one column of full-width rows.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect.poll(async () => columnsOf(await boxes(fixtureRows))).toBe(1);
  expectOneColumn(await boxes(fixtureRows), 390);
  await page.getByRole('tab', { name: 'Group' }).click();
  expectOneColumn(await boxes(groupRows), 390);
  await page.getByRole('tab', { name: 'Console' }).click();
  await expect(sliders).toHaveCount(FIELD.length);
  expectOneColumn(await boxes(sliders), 390);
});

test('a phone-sized window shows the console in one column from the start', async ({ page }) => {
  await openStudio(page);
  expectOneColumn(await boxes(page.getByTestId('fixture-row')), 390);
  await page.getByRole('tab', { name: 'Console' }).click();
  await expect(page.getByTestId('light-slider')).toHaveCount(FIELD.length);
  expectOneColumn(await boxes(page.getByTestId('light-slider')), 390);
});
