/*
 * These journeys cover the scene list from the first start to sharing: the intro, adding,
 * renaming, deleting and dragging scenes, several tabs at once, the QR code and the Chinese texts.
 * Each one seeds the store before the app is opened, then compares two views of the same data: the
 * rows on screen and the records in the store. Where a change must last, the list is reloaded and
 * read again.
 */
import { expect, test } from '@playwright/test';

import {
  openSceneList,
  readQrCode,
  reloadSceneList,
  row,
  rowNames,
  seedStore,
  storedScenes,
  toast,
} from './fixtures/scene-list';

/**
 * The demo scene is stored under its Chinese name whatever the language on show. With English
 * texts its row reads "Demo Scene", so checks of rows and checks of the store expect different
 * names.
 */
const DEMO = { name: 'Demo场景', blueToothStatus: '虚拟场景，仅供功能演示', ssid: 0 };
/**
 * Builds a record as the app stores it, with the number repeated in the status text: scene('Scene
 * 2', 2) carries "SSID:2" and ssid 2.
 */
const scene = (name: string, ssid: number) => ({ name, blueToothStatus: `SSID:${ssid}`, ssid });

test('the first start shows the splash and the intro, Skip leads to the scene list, a reload goes straight there', async ({
  page,
}) => {
  await seedStore(page, { introSeen: false });
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page.getByTestId('intro-screen')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Skip' }).click();

  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Scene' })).toBeVisible();
  expect(await rowNames(page)).toEqual(['Demo Scene']);
  await expect(row(page, 'Demo Scene')).toContainText(
    'Virtual scene for functional demonstration purpose only',
  );
  await expect(row(page, 'Demo Scene').getByRole('button', { name: 'Share' })).toHaveCount(0);

  // Reaching the list without Skip means the intro was not shown again.
  await reloadSceneList(page);
  await expect(page.getByTestId('intro-screen')).toHaveCount(0);
  expect(await rowNames(page)).toEqual(['Demo Scene']);
  // The demo row is shown although no list of scenes has been stored: looking at the list writes
  // nothing.
  expect(await storedScenes(page)).toBeNull();
});

test('scenes added, renamed and deleted survive a reload', async ({ page }) => {
  await seedStore(page);
  await openSceneList(page);
  await page.getByRole('button', { name: 'Add scene' }).first().click();
  await page.getByRole('button', { name: 'Add scene' }).last().click();
  expect(await rowNames(page)).toEqual(['Demo Scene', 'Scene 1', 'Scene 2']);

  const stored = await storedScenes(page);
  // Index 2 is "Scene 2", after the demo scene and "Scene 1". If the record were absent, the next
  // check would compare undefined with "SSID:undefined" and fail.
  const second = stored?.[2];
  expect(second?.blueToothStatus).toBe(`SSID:${second?.ssid}`);
  await expect(row(page, 'Scene 2')).toContainText(`SSID:${second?.ssid}`);

  await row(page, 'Scene 1').getByRole('button', { name: 'Options' }).click();
  await page.getByRole('button', { name: 'Rename' }).click();
  const field = page.getByLabel('Name of Scene');
  // The old name is only a placeholder and the field itself is empty, so applying it untouched
  // brings up the toast that asks for input.
  await expect(field).toHaveAttribute('placeholder', 'Scene 1');
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect(toast(page, '请输入内容')).toBeVisible();
  await field.fill('Key light');
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect(field).toHaveCount(0);

  await row(page, 'Scene 2').getByRole('button', { name: 'Options' }).click();
  await expect(page.getByRole('heading', { name: 'Scene 2' })).toBeVisible();
  await page.getByRole('button', { name: 'Delete Scene' }).click();
  await expect(page.getByText('Delete the scene “Scene 2”?')).toBeVisible();
  // Names match on a part by default, so without the exact match "Delete Scene" would fit as well.
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  expect(await rowNames(page)).toEqual(['Demo Scene', 'Key light']);

  await reloadSceneList(page);
  expect(await rowNames(page)).toEqual(['Demo Scene', 'Key light']);
  expect((await storedScenes(page))?.map((s) => s.name)).toEqual(['Demo场景', 'Key light']);
});

test('two tabs of the web build each add a scene, and the store keeps every one', async ({
  page,
  context,
}) => {
  await seedStore(page);
  await openSceneList(page);
  const second = await context.newPage();
  await openSceneList(second);
  // A third tab that has not heard of the others' writes yet: its storage events are held back.
  const stale = await context.newPage();
  // The script runs before the page's own. Its capturing listener on window is therefore
  // registered first and can stop the event before listeners added later receive it.
  await stale.addInitScript(() =>
    window.addEventListener('storage', (event) => event.stopImmediatePropagation(), true),
  );
  await openSceneList(stale);

  await page.getByRole('button', { name: 'Add scene' }).first().click();
  await expect.poll(() => rowNames(second)).toEqual(['Demo Scene', 'Scene 1']);
  await second.getByRole('button', { name: 'Add scene' }).first().click();
  await expect.poll(() => rowNames(page)).toEqual(['Demo Scene', 'Scene 1', 'Scene 2']);

  expect(await rowNames(stale)).toEqual(['Demo Scene']);
  // This tab still knows only the demo scene, so it picks the name "Scene 1" a second time. Its
  // write must add to what the other tabs stored instead of replacing it, which gives four
  // records.
  await stale.getByRole('button', { name: 'Add scene' }).first().click();
  await expect.poll(() => rowNames(stale)).toEqual(['Demo Scene', 'Scene 1', 'Scene 1', 'Scene 2']);
  const stored = (await storedScenes(page)) ?? [];
  expect(stored.map((entry) => entry.name)).toEqual(['Demo场景', 'Scene 1', 'Scene 1', 'Scene 2']);
  // Two scenes may share a name, but each of the four must have its own number.
  expect(new Set(stored.map((entry) => entry.ssid)).size).toBe(4);
  await expect.poll(() => rowNames(page)).toHaveLength(4);
});

test('a row dragged with the mouse after a long press moves and stays moved', async ({ page }) => {
  await seedStore(page, { scenes: [scene('Scene 1', 1), scene('Scene 2', 2), scene('Scene 3', 3)] });
  await openSceneList(page);
  const from = await row(page, 'Scene 1').boundingBox();
  const to = await row(page, 'Scene 3').boundingBox();
  // A row that is not visible has no box, and the gesture below needs the coordinates of both.
  if (!from || !to) throw new Error('The rows are not laid out');

  await page.mouse.move(from.x + 60, from.y + from.height / 2);
  await page.mouse.down();
  // Holding still is the long press that lifts the row: this wait is the gesture, not a guess at timing.
  await page.waitForTimeout(900);
  // The move is sent in twelve steps, so the list sees the row travel and not one jump. Dropped at
  // the middle of the third row, "Scene 1" ends up last.
  await page.mouse.move(from.x + 60, to.y + to.height / 2, { steps: 12 });
  await page.mouse.up();

  await expect.poll(() => rowNames(page)).toEqual(['Scene 2', 'Scene 3', 'Scene 1']);
  await reloadSceneList(page);
  expect(await rowNames(page)).toEqual(['Scene 2', 'Scene 3', 'Scene 1']);
  expect(await storedScenes(page)).toEqual([scene('Scene 2', 2), scene('Scene 3', 3), scene('Scene 1', 1)]);
});

test('the share dialog shows exactly the record as a QR code and closes on a tap', async ({ page }) => {
  await seedStore(page, { scenes: [DEMO, scene('Studio 演播室', 4660)] });
  await openSceneList(page);
  await row(page, 'Studio 演播室').getByRole('button', { name: 'Share' }).click();

  const code = page.getByTestId('share-code');
  await expect(code).toBeVisible();
  expect(await code.evaluate((element) => element.getBoundingClientRect().width)).toBe(200);
  // The code is read back from a screenshot, as another phone's camera would see it. The text is
  // compared as a whole, so the order of the keys and the unescaped Chinese characters count too.
  expect(await readQrCode(page, await code.screenshot())).toBe(
    '{"name":"Studio 演播室","blueToothStatus":"SSID:4660","ssid":4660}',
  );

  await code.click();
  await expect(code).toHaveCount(0);
});

test('a stored Chinese locale shows the Chinese texts', async ({ page }) => {
  await seedStore(page, { locale: 'zh_CN', scenes: [DEMO, scene('Scene 1', 7)] });
  await openSceneList(page);
  await expect(page.getByRole('heading', { name: '场景' })).toBeVisible();
  await expect(row(page, 'Demo场景')).toContainText('虚拟场景，仅供功能演示');

  // This is the button called "Options" in English. The scene's own name is data and stays
  // untranslated.
  await row(page, 'Scene 1').getByRole('button', { name: '更多操作' }).click();
  await expect(page.getByRole('button', { name: '删除场景' })).toBeVisible();
  await page.getByRole('button', { name: '重命名' }).click();
  await expect(page.getByText('重命名')).toBeVisible();
  await page.getByRole('button', { name: '更新' }).click();
  await expect(toast(page, '请输入内容')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();

  await row(page, 'Scene 1').getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('button', { name: '删除场景' }).click();
  await expect(page.getByText('删除场景“Scene 1”？')).toBeVisible();
});
