/*
 * Passes a scene from one phone to another by picture: the app's own share code is photographed as
 * a screenshot and handed back to its scanner as a file. The same page plays both phones, so the
 * imported scene meets its original and has to be renamed. The other tests feed pictures that hold
 * no code or a foreign one, and check that the stored scenes stay as seeded.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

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

const SHARED = { name: 'Studio 演播室', blueToothStatus: 'SSID:4660', ssid: 4660 };

/** A screenshot of the scene's share code, as another phone would show it. */
async function shareCodePicture(page: Page, name: string): Promise<Buffer> {
  // A click on the code itself closes it. The wait for it to be gone keeps it from covering the
  // Scan button that is pressed next.
  await row(page, name).getByRole('button', { name: 'Share' }).click();
  const code = page.getByTestId('share-code');
  const picture = await code.screenshot();
  await code.click();
  await expect(code).toHaveCount(0);
  return picture;
}

/**
 * Sets the file on the input directly, so no file chooser opens. It returns without waiting for
 * the decoding; the caller waits for the outcome.
 */
async function pickPicture(page: Page, picture: Buffer): Promise<void> {
  await page.getByRole('button', { name: 'Scan' }).click();
  await expect(page.getByTestId('scan-screen')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Choose a picture' })).toBeVisible();
  await page.getByTestId('scan-picture-input').setInputFiles({
    name: 'code.png',
    mimeType: 'image/png',
    buffer: picture,
  });
}

test('a scene imported from a picture of its code is added under a suffixed name', async ({ page }) => {
  await seedStore(page, { scenes: [SHARED] });
  await openSceneList(page);
  const picture = await shareCodePicture(page, SHARED.name);
  // Compared as text, so the code must hold just these fields in this order.
  expect(await readQrCode(page, picture)).toBe(JSON.stringify(SHARED));

  await pickPicture(page, picture);
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(toast(page, 'Scene added successfully')).toBeVisible();
  expect(await rowNames(page)).toEqual(['Studio 演播室', 'Studio 演播室(1)']);
  // Only the name differs in the copy: it keeps the `ssid` of the original.
  expect(await storedScenes(page)).toEqual([SHARED, { ...SHARED, name: 'Studio 演播室(1)' }]);

  await reloadSceneList(page);
  expect(await rowNames(page)).toEqual(['Studio 演播室', 'Studio 演播室(1)']);
});

test('a picture without a code says so and the scanner stays open; going back adds nothing', async ({
  page,
}) => {
  await seedStore(page, { scenes: [SHARED] });
  await openSceneList(page);
  // A real picture that decodes well but shows only the heading's text.
  const noCode = await page.getByRole('heading', { name: 'Scene' }).screenshot();

  await pickPicture(page, noCode);
  await expect(toast(page, 'No QR code found in the picture')).toBeVisible();
  await expect(page.getByTestId('scan-screen')).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  expect(await rowNames(page)).toEqual(['Studio 演播室']);
  expect(await storedScenes(page)).toEqual([SHARED]);
});

test('a code that is not a scene adds nothing and says so', async ({ page }) => {
  await seedStore(page, { scenes: [SHARED] });
  await openSceneList(page);
  await pickPicture(page, readFileSync(path.join(__dirname, 'fixtures', 'not-a-scene-code.png')));
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(toast(page, 'Not a scene code')).toBeVisible();
  expect(await storedScenes(page)).toEqual([SHARED]);
});
