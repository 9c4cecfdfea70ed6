/*
 * These journeys put the app on a simulated phone or a browser that denies it something: nearby
 * devices, location, sending, the camera or a steady scan. Each one checks that the app names the
 * reason and, where there is a remedy, offers the button that leads to it. The first two end by
 * joining the fixtures, which shows that scanning works again and not only that the message has
 * gone.
 */
import { expect, test } from '@playwright/test';

import { fixtureNames, joinField } from './fixtures/field';
import { openNewScene, openSceneList, seedStore, toast } from './fixtures/scene-list';

// The query of each address makes the simulated phone hostile.

test('a phone that refused nearby devices says so, and finds the lights once they are allowed in Settings', async ({
  page,
}) => {
  await openNewScene(page, '/?bluetooth=denied');
  await expect(toast(page, 'not allowed to find nearby devices')).toBeVisible();
  // A refused permission must not be mistaken for Bluetooth being switched off, which has a
  // message of its own.
  await expect(page.getByText('Please turn on Bluetooth')).toHaveCount(0);

  await page.getByRole('button', { name: 'Open Settings' }).click();
  // The simulated user allows them there and comes back; the scan starts again by itself.
  await expect(
    page.getByText('Click the button in the upper right corner to add a lighting device'),
  ).toBeVisible({ timeout: 10_000 });
  await joinField(page);
});

test('an Android 11 phone with location services off says to turn them on, and finds the lights once they are on', async ({
  page,
}) => {
  await openNewScene(page, '/?android=30&location=off');
  await expect(
    page.getByText('Turn on location services: this Android version finds no lights while they are off.'),
  ).toBeVisible();
  // Only the button for the location settings may be offered here, as the app's own settings would
  // not help.
  await expect(page.getByRole('button', { name: 'Open Settings' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Open Location Settings' }).click();
  // The simulated user turns them on there and comes back; the scan starts again by itself.
  await expect(
    page.getByText('Click the button in the upper right corner to add a lighting device'),
  ).toBeVisible({ timeout: 10_000 });
  await joinField(page);
});

test('a phone that refuses to send says why once, however often the intensity is raised', async ({
  page,
}) => {
  await openNewScene(page, '/?advertise=tooManyAdvertisers');
  const refused = 'Not sent: the phone is already sending too many Bluetooth signals.';
  await page.getByRole('button', { name: 'Increase INT' }).click();
  await page.getByRole('button', { name: 'Increase INT' }).click();
  await page.getByRole('button', { name: 'Increase INT' }).click();
  await expect(toast(page, refused)).toHaveCount(1);
});

test('a camera refused for good is said, with the way to Settings, before any scanner opens', async ({
  page,
}) => {
  await seedStore(page);
  await openSceneList(page, '/?camera=blocked');
  await page.getByRole('button', { name: 'Scan' }).click();
  await expect(
    page.getByText('Quillon Vessa is not allowed to use the camera.', { exact: false }),
  ).toBeVisible();
  await expect(page.getByTestId('scan-screen')).toHaveCount(0);
  await page.getByRole('button', { name: 'Open Settings' }).click();
  // Coming back from Settings does not open the scanner by itself: Scan is pressed again, and this
  // time it opens.
  await page.getByRole('button', { name: 'Scan' }).click();
  await expect(page.getByTestId('scan-screen')).toBeVisible();
});

test('the scanner of a computer without a camera names itself, says no camera was found, and takes a picture', async ({
  page,
}) => {
  // The journeys' browser runs on a machine without a camera, as many desktop computers are.
  await seedStore(page);
  await openSceneList(page);
  await page.getByRole('button', { name: 'Scan' }).click();
  const scanner = page.getByTestId('scan-screen');
  await expect(scanner.getByText('Scan a scene code')).toBeVisible();
  await expect(
    scanner.getByText(
      "No camera was found. Choose a picture of the scene's QR code instead, such as a screenshot.",
    ),
  ).toBeVisible();
  await expect(scanner.getByRole('button', { name: 'Choose a picture' })).toBeVisible();
  // The wait starts before the click and is awaited after it. Begun later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await scanner.getByRole('button', { name: 'Choose a picture' }).click();
  expect((await chooser).isMultiple()).toBe(false);
});

test(
  'a scan that ends with an error every 20 seconds never empties the list of joined fixtures',
  { tag: '@long' },
  async ({ page }) => {
    // The watching alone takes 45 s, with opening the scene and joining the fixtures before it.
    test.setTimeout(120_000);
    await openNewScene(page, '/?scanErrors=20');
    await joinField(page);
    const reasons = new Set<string>();
    // Over two errors and more, a look every 250 ms for 45 s: the rows stay, and the reason shows above
    // them while the scan is down.
    const lookUntil = Date.now() + 45_000;
    while (Date.now() < lookUntil) {
      // The names are read once per look, without polling. A retrying check would wait until the
      // rows came back and so hide a list that was empty for a moment.
      expect(await fixtureNames(page)).toHaveLength(4);
      // While the scan is running there may be no alert, and the loop then adds nothing.
      for (const reason of await page.getByTestId('scan-hold').getByRole('alert').allTextContents()) {
        reasons.add(reason);
      }
      await page.waitForTimeout(250);
    }
    // The set keeps each text once however many looks saw it. This fails both when another reason
    // appeared and when none was ever shown.
    expect([...reasons]).toEqual(['The Bluetooth scan stopped. Trying again…']);
  },
);
