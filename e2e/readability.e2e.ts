/*
 * Walks the app once in each look and, at every stop, waits until no text on screen falls under
 * the contrast limit. The two looks become two separate tests, each seeding its own store with the
 * appearance before the app opens. One walk runs from the scene list through a joined scene, a
 * fixture's control view and the settings. The order matters, since each stop is reached from the
 * page the stop before it left open.
 */
import { expect, test, type Page } from '@playwright/test';

import { faintTexts } from './fixtures/contrast';
import { FULL_COLOR, joinField, openFixture } from './fixtures/field';
import { addAndOpenScene, openSceneList, seedStore } from './fixtures/scene-list';
import { BrightColors, DarkColors } from '../src/theme/colors';

/** The page's ground in each look, as the browser computes a `#RRGGBB` colour. */
const GROUND = { dark: DarkColors.background, bright: BrightColors.background };
/**
 * Gives the form that `getComputedStyle` reports, so that the two strings can be compared:
 * `#1A2B3C` is cut at 1, 3 and 5 into 1A, 2B and 3C, which gives `rgb(26, 43, 60)`.
 */
const computed = (hex: string) =>
  `rgb(${[1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

/** Every text on screen now reads at 4.5:1 or more; a failure names the texts and their colours. */
async function expectReadable(page: Page, where: string): Promise<void> {
  // A page that was just opened may still be sliding in over the one before it.
  await expect.poll(() => faintTexts(page), { message: `texts under 4.5:1 on ${where}` }).toEqual([]);
}

for (const look of ['dark', 'bright'] as const) {
  test(`every text of the main screens reads at 4.5:1 or more in the ${look} look`, async ({ page }) => {
    // One walk checks many screens, each by polling, so it gets twice the 60 seconds of the
    // config.
    test.setTimeout(120_000);
    await seedStore(page, { appearance: look });
    await openSceneList(page);
    // The page around the app, what shows past its edges, is in the look too.
    const ground = await page.evaluate(() =>
      [document.documentElement, document.body].map((element) => getComputedStyle(element).backgroundColor),
    );
    expect(ground).toEqual([computed(GROUND[look]), computed(GROUND[look])]);
    await page.getByRole('button', { name: 'Add scene' }).first().click();
    await expectReadable(page, 'the scene list');

    await addAndOpenScene(page);
    await joinField(page);
    await expectReadable(page, 'the fixture list');
    for (const tab of ['Group', 'Console', 'Looks']) {
      await page.getByRole('tab', { name: tab }).click();
      await expectReadable(page, `the ${tab} tab`);
    }
    await page.getByRole('button', { name: 'Save look' }).click();
    await page.getByLabel('Look name').fill('Interview');
    await expectReadable(page, 'the dialog that names a look');
    // More than one button can bear this name while the dialog is open; `last` takes the one
    // latest in the document, where a bare locator would fail on two matches.
    await page.getByRole('button', { name: 'Save look' }).last().click();
    await expect(page.getByTestId('look-row')).toHaveCount(1);
    await expectReadable(page, 'the looks with one saved');
    await page.getByRole('button', { name: 'Operator view' }).click();
    await expect(page.getByTestId('cue-operator')).toBeVisible();
    await expectReadable(page, 'the operator view');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Fixture' }).click();

    await openFixture(page, FULL_COLOR);
    for (const tab of ['WHITE', 'SOURCETYPE', 'COLOR', 'GEL', 'EFFECT']) {
      await page.getByRole('tab', { name: tab }).click();
      await expectReadable(page, `the control view's ${tab} panel`);
    }

    // The first Back leaves the control view, the second leaves the scene.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await page.getByRole('button', { name: 'Setting' }).click();
    await expect(page.getByTestId('settings-page')).toBeVisible();
    await expectReadable(page, 'the settings');
    await page.getByRole('button', { name: 'Appearance' }).click();
    await expectReadable(page, 'the appearance sheet');
  });
}
