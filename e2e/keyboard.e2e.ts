import { expect, test, type Locator, type Page } from '@playwright/test';

import { airMark, awaitedCommands, commandsSince, type AirCommand } from './fixtures/air';
import { openFixture, openJoinedScene } from './fixtures/field';
import { storeCueList, storedLooks } from './fixtures/looks';
import { alongTrack, drag } from './fixtures/pointer';
import { openSceneList, row, rowNames, seedStore, storedScenes } from './fixtures/scene-list';

const STUDIO = { name: 'Studio', blueToothStatus: 'SSID:4660', ssid: 4660 };

/** Presses Tab until `target` has the keyboard's focus, as someone without a mouse gets there. */
async function tabTo(page: Page, target: Locator, limit = 80): Promise<void> {
  for (let presses = 0; presses < limit; presses += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

/** The colour temperature a white-light command carries, in kelvin (its third and fourth bytes). */
function kelvinOf(command: AirCommand): number {
  return command.payload[2] + command.payload[3] * 256;
}

test('the CCT slider moved with arrows and PageUp sends, key by key, what a drag to the same value sends', async ({
  page,
}) => {
  await openJoinedScene(page);
  await openFixture(page);
  const cct = page.getByRole('slider', { name: 'CCT' });
  const heading = page.getByTestId('color-temperature').getByText(/^\d+K$/);
  await expect(heading).toHaveText('5600K');

  // What a drag that lets go at 6700 K sends: the track runs 4 % of the span below 2700 K and 4.5 % above 9000 K.
  const at = await alongTrack(cct, 2700 - 0.04 * 6300, 9000 + 0.045 * 6300);
  let mark = await airMark(page);
  await drag(page, 'mouse', at(3000), at(6750));
  const dragged = await awaitedCommands(page, mark);
  expect(dragged.map(kelvinOf)).toEqual([6700]);
  await expect(heading).toHaveText('6700K');

  // The drag left the focus on the slider, without a ring: the mouse put it there. Back off and Tab to it.
  await page.keyboard.press('Shift+Tab');
  await tabTo(page, cct);
  await expect(cct).toBeFocused();
  await expect(cct).toHaveCSS('outline-style', 'solid');
  // Each key sends once, as a drag's end does; Home and End reach the ends of the range.
  const keys: [string, number][] = [
    ['Home', 2700],
    ['PageUp', 3700],
    ['ArrowRight', 3800],
    ['ArrowUp', 3900],
    ['ArrowLeft', 3800],
    ['ArrowDown', 3700],
    ['End', 9000],
    ['PageDown', 8000],
    ['Home', 2700],
    ['PageUp', 3700],
    ['PageUp', 4700],
    ['PageUp', 5700],
    ['PageUp', 6700],
  ];
  let last: AirCommand | undefined;
  for (const [key, kelvin] of keys) {
    mark = await airMark(page);
    await page.keyboard.press(key);
    const sent = await awaitedCommands(page, mark);
    expect(sent.map(kelvinOf), `${key} to ${kelvin} K`).toEqual([kelvin]);
    await expect(heading).toHaveText(`${kelvin}K`);
    last = sent[0];
  }
  expect(last).toEqual(dragged[0]);
  // The page did not scroll under the keys the slider took.
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
});

test('Space switches the power and chooses a tab of the control view, each with a focus ring', async ({
  page,
}) => {
  await openJoinedScene(page);
  await openFixture(page);
  const power = page.getByTestId('color-temperature').getByRole('switch', { name: 'Power' });
  await expect(power).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, power);
  await expect(power).toHaveCSS('outline-style', 'solid');
  const mark = await airMark(page);
  await page.keyboard.press('Space');
  await expect(power).toHaveAttribute('aria-checked', 'false');
  expect((await awaitedCommands(page, mark)).length).toBeGreaterThan(0);
  await page.keyboard.press('Space');
  await expect(power).toHaveAttribute('aria-checked', 'true');

  const library = page.getByRole('tab', { name: 'SOURCETYPE' });
  await tabTo(page, library);
  await expect(library).toHaveCSS('outline-style', 'solid');
  await page.keyboard.press('Space');
  await expect(library).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('light-source-carousel')).toBeVisible();
  // The page did not scroll under the Space the controls took.
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
});

test('a menu closed with Escape gives the focus back to its opener, and a rename dialog is submitted with Enter', async ({
  page,
}) => {
  await seedStore(page, { scenes: [STUDIO] });
  await openSceneList(page);
  const options = row(page, 'Studio').getByRole('button', { name: 'Options' });
  await tabTo(page, options);

  await page.keyboard.press('Enter');
  const rename = page.getByRole('button', { name: 'Rename' });
  const remove = page.getByRole('button', { name: 'Delete Scene' });
  await expect(rename).toBeVisible();
  await expect(remove).toBeFocused();
  // Tab walks round the menu's own entries, never onto the page behind it.
  await page.keyboard.press('Tab');
  await expect(rename).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(remove).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(rename).toBeHidden();
  await expect(options).toBeFocused();
  expect(await rowNames(page)).toEqual(['Studio']);

  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  await expect(rename).toBeFocused();
  await page.keyboard.press('Enter');
  const field = page.getByLabel('Name of scene');
  await expect(field).toBeFocused();
  await page.keyboard.type('Night exterior');
  await page.keyboard.press('Enter');
  await expect(field).toBeHidden();
  await expect(row(page, 'Night exterior')).toBeVisible();
  expect((await storedScenes(page))!.map((scene) => scene.name)).toEqual(['Night exterior']);
  await expect(row(page, 'Night exterior').getByRole('button', { name: 'Options' })).toBeFocused();
});

test('a clicker runs the operator view: PageDown and Space go, PageUp goes back', async ({ page }) => {
  await openJoinedScene(page);
  const ssid = (await storedScenes(page))!.find((scene) => scene.name === 'Scene 1')!.ssid;
  await page.getByRole('tab', { name: 'Looks' }).click();
  await page.getByRole('button', { name: 'Save look' }).click();
  await page.getByLabel('Look name').fill('Interview');
  // Enter saves the look, as the dialog's own button does.
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('look-row')).toHaveCount(1);
  const [interview] = await storedLooks(page, ssid);
  const at = (name: string, intensity: number) => ({
    name,
    follow: null,
    fade: 0,
    fixtures: interview.fixtures.map((fixture) => ({ ...fixture, on: true, intensity })),
  });
  await storeCueList(page, ssid, [interview, at('Wrap', 200), at('Close', 800)], {
    cue: 0,
    look: 'Interview',
  });
  await page.goto(`/scene/${ssid}/cues`);
  await expect(page.getByTestId('cue-operator')).toBeVisible({ timeout: 15_000 });
  const current = page.getByTestId('current-cue');
  await expect(current).toHaveText('Interview');

  const steps: [string, string, string][] = [
    ['PageDown', 'Wrap', 'Cue 2 of 3'],
    ['Space', 'Close', 'Cue 3 of 3'],
    ['PageUp', 'Wrap', 'Cue 2 of 3'],
    ['ArrowLeft', 'Interview', 'Cue 1 of 3'],
    ['Enter', 'Wrap', 'Cue 2 of 3'],
    ['ArrowRight', 'Close', 'Cue 3 of 3'],
  ];
  for (const [key, name, position] of steps) {
    const mark = await airMark(page);
    await page.keyboard.press(key);
    await expect(current, key).toHaveText(name);
    await expect(page.getByText(position)).toBeVisible();
    // Each key recalls its cue on the lights, as GO and back on screen do.
    await expect.poll(async () => (await commandsSince(page, mark)).length, key).toBeGreaterThan(0);
  }
});
