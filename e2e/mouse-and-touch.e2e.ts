/*
 * Drives sliders, carousels and the gel wheel with real pointer and wheel input, and checks both
 * where they come to rest and what is sent. Tests inside `withEachPointer` run for each pointer
 * kind; the last two use the mouse wheel only. The usual pattern is to take a mark on the air,
 * make the gesture, wait for the screen to show the result and then read the commands since the
 * mark. Swipes that merely scroll must send nothing.
 */
import { expect, test, type Page } from '@playwright/test';

import { airMark, awaitedCommands, settledCommands } from './fixtures/air';
import { itemNames, openFixture, openJoinedScene, shownPercent, sourceHeading } from './fixtures/field';
import { alongTrack, boxOf, drag, withEachPointer } from './fixtures/pointer';

/** A new scene with the virtual field joined to it, the full-colour fixture's control view open. */
async function openFullColor(page: Page): Promise<void> {
  await openJoinedScene(page);
  await openFixture(page);
}

withEachPointer((pointer) => {
  test('a slider drag claims the pointer and sends where it let go, also after one let go off it', async ({
    page,
  }) => {
    await openFullColor(page);
    const shell = page.getByTestId('color-temperature');
    const intensity = await alongTrack(page.getByRole('slider', { name: 'INT' }));
    // Without `touch-action: none`, the browser may take a touch drag for scrolling and cancel the
    // pointer halfway.
    await expect(page.getByRole('slider', { name: 'INT' })).toHaveCSS('touch-action', 'none');

    const shown = () => shownPercent(shell);

    // Let go well below the slider.
    await drag(page, pointer, intensity(50), { x: intensity(70).x, y: intensity(70).y + 200 });
    await expect.poll(shown).toBeGreaterThanOrEqual(67);
    expect(await shown()).toBeLessThanOrEqual(73);
    // Taken after the first drag, so that only the second one's command is compared below.
    const mark = await airMark(page);
    await drag(page, pointer, intensity(60), intensity(20));
    await expect.poll(shown).toBeLessThanOrEqual(23);
    const percent = await shown();
    expect(percent).toBeGreaterThanOrEqual(17);
    const sent = await awaitedCommands(page, mark);
    // Once, when the pointer lets go: 5600 K and the intensity in tenths of a percent, low bytes first.
    const tenths = percent * 10;
    // At 20%, `tenths` is 200 and the last two bytes are 0xc8 and 0. The temperature reads 0x15e0
    // = 5600.
    expect(sent.map((command) => command.payload)).toEqual([[2, 12, 0xe0, 0x15, tenths & 0xff, tenths >> 8]]);
  });

  test('a swipe across the light sources moves them by the distance dragged and chooses nothing', async ({
    page,
  }) => {
    await openFullColor(page);
    await page.getByRole('tab', { name: 'SOURCETYPE' }).click();
    const carousel = page.getByTestId('light-source-carousel');
    expect(await itemNames(carousel)).toEqual(['Cloudy', 'Day', 'Tungsten']);
    const cloudy = await boxOf(page.getByRole('button', { name: 'Cloudy' }));
    const mark = await airMark(page);

    // The drag starts on Cloudy and goes right by one item's width, so Cloudy and Day each move
    // one place along. The item that enters on the left is not named, hence the `slice(1)`.
    await drag(page, pointer, cloudy.centre, { x: cloudy.centre.x + cloudy.width, y: cloudy.centre.y });
    await expect.poll(async () => (await itemNames(carousel)).slice(1)).toEqual(['Cloudy', 'Day']);
    expect(await settledCommands(page, mark)).toEqual([]);
    // Had the drag been taken for a click, Cloudy, where it began, would now be selected.
    await expect(page.getByRole('button', { name: 'Day' })).toHaveAttribute('aria-selected', 'true');
    await expect(sourceHeading(page)).toHaveText('5600K');
  });

  test('a swipe across the effects starts none of them', async ({ page }) => {
    await openFullColor(page);
    await page.getByRole('tab', { name: 'EFFECT' }).click();
    const carousel = page.getByTestId('effect-carousel');
    const names = await itemNames(carousel);
    const second = await boxOf(carousel.getByRole('button', { name: names[1], exact: true }));
    const mark = await airMark(page);

    // Dragging left by one width drops the first name and brings a new one in at the end; the
    // newcomer may have any name.
    await drag(page, pointer, second.centre, { x: second.centre.x - second.width, y: second.centre.y });
    await expect.poll(() => itemNames(carousel)).toEqual([...names.slice(1), expect.any(String)]);
    expect(await settledCommands(page, mark)).toEqual([]);
  });

  test('a turn of the gel wheel sends the gel it comes to rest on, once', async ({ page }) => {
    await openFullColor(page);
    await page.getByRole('tab', { name: 'GEL' }).click();
    const wheel = page.getByTestId('gel-wheel');
    const rows = wheel.getByRole('button');
    const chosenName = () => wheel.locator('[aria-selected="true"]').getAttribute('aria-label');
    const before = await chosenName();
    const below = await boxOf(rows.nth(3));
    const mark = await airMark(page);

    // Pulling a row up by its own height turns the wheel by one row.
    await drag(page, pointer, below.centre, { x: below.centre.x, y: below.centre.y - below.height });
    await expect.poll(chosenName).not.toBe(before);
    const sent = await awaitedCommands(page, mark);
    expect(sent).toHaveLength(1);
    // Colour temperature and intensity: 50 % of the fixture, the new gel's temperature.
    expect(sent[0].payload.slice(0, 2)).toEqual([2, 12]);
    // 0xf4 + 0x01 × 256 = 500 tenths, so 50%. The two bytes before these hold the temperature,
    // which depends on the gel and is left unchecked. Comparing the whole remainder also fixes the
    // payload at six bytes.
    expect(sent[0].payload.slice(4)).toEqual([0xf4, 0x01]);
  });
});

test('the mouse wheel turns the gel wheel and scrolls the carousels', async ({ page }) => {
  await openFullColor(page);
  for (const [tab, carouselId] of [
    ['SOURCETYPE', 'light-source-carousel'],
    ['EFFECT', 'effect-carousel'],
  ]) {
    await page.getByRole('tab', { name: tab }).click();
    const carousel = page.getByTestId(carouselId);
    const before = await itemNames(carousel);
    // Wheel events go to whatever lies under the mouse, so it has to be over the carousel first.
    await carousel.hover();
    await page.mouse.wheel(0, 300);
    await expect.poll(() => itemNames(carousel)).not.toEqual(before);
  }

  await page.getByRole('tab', { name: 'GEL' }).click();
  const wheel = page.getByTestId('gel-wheel');
  const chosenName = () => wheel.locator('[aria-selected="true"]').getAttribute('aria-label');
  const gelBefore = await chosenName();
  const mark = await airMark(page);
  await wheel.hover();
  await page.mouse.wheel(0, 120);
  await expect.poll(chosenName).not.toBe(gelBefore);
  const sent = await awaitedCommands(page, mark);
  expect(sent.length).toBeGreaterThanOrEqual(1);
});

test('one wheel notch, or a trackpad step of the same size, steps the gel wheel by one gel', async ({
  page,
}) => {
  await openFullColor(page);
  await page.getByRole('tab', { name: 'GEL' }).click();
  const wheel = page.getByTestId('gel-wheel');
  const chosenName = () => wheel.locator('[aria-selected="true"]').getAttribute('aria-label');
  // The names expected below depend on this starting gel, so the test waits for it before turning.
  await expect.poll(chosenName).toBe('L3/4');
  await wheel.hover();

  // Every gel can be reached, one notch at a time, and each notch sends its gel once.
  for (const name of ['L1/2', 'L1/4', 'L1/8', 'Original', 'L1', 'L3/4']) {
    // A new mark for each notch, and the wait for its command before the next turn, tie each
    // command to one notch.
    const mark = await airMark(page);
    await page.mouse.wheel(0, 100);
    await expect.poll(chosenName).toBe(name);
    expect(await awaitedCommands(page, mark)).toHaveLength(1);
  }
  const mark = await airMark(page);
  // Turning the other way steps back from L3/4 to L1.
  await page.mouse.wheel(0, -100);
  await expect.poll(chosenName).toBe('L1');
  expect(await awaitedCommands(page, mark)).toHaveLength(1);

  // A trackpad turns in many small steps: a notch's worth of them moves one gel.
  for (let step = 0; step < 10; step++) await page.mouse.wheel(0, -10);
  await expect.poll(chosenName).toBe('Original');
});
