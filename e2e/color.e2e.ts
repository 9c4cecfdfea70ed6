/*
 * Drives the colour controls of an open fixture in a real browser: wheel, typed values, palette
 * slot, gel wheel, picture and camera. Each test joins a scene and opens a fixture, then acts on a
 * panel and checks what the page shows. Where the fixture's own answer matters, the view is
 * reopened, so that the values come from its report and not from the control just used; the
 * picture test looks at the commands sent instead. Pointer tests turn element boxes into page
 * coordinates, so a box has to be measured once its element is laid out.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { encodeOpaquePng } from '../scripts/images/png';
import { airMark, commandsSince } from './fixtures/air';
import { expectListed, FIELD, openFixture, openJoinedScene, reopenFixtureUntil } from './fixtures/field';
import { boxOf, drag } from './fixtures/pointer';
import { openScene, reloadSceneList, toast } from './fixtures/scene-list';

/**
 * Needs a fixture's view to be open already. Returns the whole colour panel, not the wheel,
 * because the H and S readouts and the swatch are looked up in it too. Waiting for the wheel lets
 * callers measure its box straight away.
 */
async function openWheelPage(page: Page): Promise<Locator> {
  await page.getByTestId('shell-tabs').getByRole('tab', { name: 'COLOR' }).click();
  const color = page.getByTestId('colored-light');
  await color.getByRole('tab', { name: 'Colour wheel' }).click();
  await expect(color.getByTestId('color-wheel')).toBeVisible();
  return color;
}

/** The number in the one text of `scope` that matches `pattern`'s single group. */
async function shownNumber(scope: Locator, pattern: RegExp): Promise<number> {
  const text = await scope.getByText(pattern).innerText();
  const match = pattern.exec(text);
  // Throwing here keeps a text without the number from turning into a wrong value further on.
  if (!match) throw new Error(`"${text}" does not match ${pattern}`);
  return Number(match[1]);
}

test('a click on the wheel picks a colour that the fixture takes and reports back', async ({ page }) => {
  await openJoinedScene(page);
  await openFixture(page);
  const color = await openWheelPage(page);
  const wheel = await boxOf(color.getByTestId('color-wheel'));
  // Half-way out, straight below the centre: hue 90, and a saturation of about a quarter.
  await page.mouse.click(wheel.centre.x, wheel.centre.y + 50);
  // Screen y grows downwards, so a point straight below the centre lies at 90°, not 270°. The
  // ranges leave room for rounding to whole pixels and degrees.
  const hue = await shownNumber(color, /^H:(\d+)°$/);
  const saturation = await shownNumber(color, /^S:(\d+)$/);
  expect(hue).toBeGreaterThanOrEqual(89);
  expect(hue).toBeLessThanOrEqual(91);
  expect(saturation).toBeGreaterThanOrEqual(28);
  expect(saturation).toBeLessThanOrEqual(31);

  // A fixture in colour mode opens the view on the colour panel, starting from what it reported.
  await reopenFixtureUntil(page, async () => {
    // The panel writes "90°" where the wheel page writes "H:90°", so the exact match tells the two
    // apart. The short timeouts end a pass quickly when the view still shows older values.
    const reopened = page.getByTestId('colored-light');
    await expect(reopened.getByText(`${hue}°`, { exact: true })).toBeVisible({ timeout: 500 });
    await expect(reopened.getByText(`${saturation}%`, { exact: true })).toBeVisible({ timeout: 500 });
  });
});

test('a drag on the wheel with the mouse ends on the last colour inside it', async ({ page }) => {
  await openJoinedScene(page);
  await openFixture(page);
  const color = await openWheelPage(page);
  const wheel = await boxOf(color.getByTestId('color-wheel'));
  const { centre } = wheel;
  // The press has to land inside the wheel, 20 pixels right of its centre, for the drag to begin
  // there.
  await page.mouse.move(centre.x + 20, centre.y);
  await page.mouse.down();
  // Straight up and out of the field: the hue is 270 all the way, the saturation that of the rim.
  await page.mouse.move(centre.x, centre.y - 100, { steps: 8 });
  // Leaving along the same ray keeps the angle: 100 and 200 pixels above the centre both give
  // 270°, so the hue read after the release still has to be close to that.
  await page.mouse.move(centre.x, centre.y - 200, { steps: 4 });
  await page.mouse.up();
  const hue = await shownNumber(color, /^H:(\d+)°$/);
  expect(hue).toBeGreaterThanOrEqual(265);
  expect(hue).toBeLessThanOrEqual(275);
});

test('typed values reach the fixture, and the swatch dragged onto a slot keeps the colour after a reload', async ({
  page,
}) => {
  await openJoinedScene(page);
  await openFixture(page);
  let color = await openWheelPage(page);
  await color.getByRole('button', { name: 'Enter hue' }).click();
  const dialog = page.getByTestId('typed-values-dialog');
  // 400 is above the 360 limit while 60 is valid, so the refusal concerns the hue alone. Only the
  // hue is typed again below; S:60 at the end shows that the dialog kept the saturation.
  await dialog.getByLabel('Hue', { exact: true }).fill('400');
  await dialog.getByLabel('Saturation', { exact: true }).fill('60');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(toast(page, 'H value is 0~360')).toBeVisible();
  await dialog.getByLabel('Hue', { exact: true }).fill('200');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(color.getByText('H:200°', { exact: true })).toBeVisible();
  await expect(color.getByText('S:60', { exact: true })).toBeVisible();

  await reopenFixtureUntil(page, async () => {
    const reopened = page.getByTestId('colored-light');
    await expect(reopened.getByText('200°', { exact: true })).toBeVisible({ timeout: 500 });
    await expect(reopened.getByText('60%', { exact: true })).toBeVisible({ timeout: 500 });
  });

  color = await openWheelPage(page);
  await expect(color.getByText('H:200°', { exact: true })).toBeVisible();
  // This reads the colour once, without retrying, so the wait for H:200° has to come first. The
  // computed value has the same form that toHaveCSS compares, and the string outlives the reload
  // below.
  const swatchColor = await color
    .getByTestId('swatch-fill')
    .evaluate((fill) => getComputedStyle(fill).backgroundColor);
  // The wheel opens on the colour the fixture reported, not on its own start colour.
  await expect(color.getByTestId('color-wheel-ring')).toHaveCSS('border-top-color', swatchColor);
  await expect(color.getByTestId('color-wheel-marker')).toHaveCSS('background-color', swatchColor);
  // The slot must start empty, or the fill found after the drag would prove nothing.
  await expect(color.getByTestId('color-piece-8-fill')).toHaveCount(0);
  const swatch = await boxOf(color.getByTestId('swatch'));
  const slot = await boxOf(color.getByTestId('color-piece-8'));
  await drag(page, 'mouse', swatch.centre, slot.centre);
  await expect(color.getByTestId('color-piece-8-fill')).toHaveCSS('background-color', swatchColor);
  await expect(dialog).toHaveCount(0);

  // The virtual fixtures keep their network through a reload and report in the scene again; the palette
  // stays with the phone.
  await reloadSceneList(page);
  await openScene(page, 'Scene 1');
  await expectListed(page, FIELD);
  await openFixture(page);
  color = await openWheelPage(page);
  await expect(color.getByTestId('color-piece-8-fill')).toHaveCSS('background-color', swatchColor);
});

test('a gel chosen on the wheel is the colour temperature the fixture reports', async ({ page }) => {
  await openJoinedScene(page);
  await openFixture(page);
  await page.getByTestId('shell-tabs').getByRole('tab', { name: 'GEL' }).click();
  const wheel = page.getByTestId('gel-wheel');
  // Another gel is selected at the start, so the click below is a real change.
  await expect(wheel.getByRole('button', { name: 'L3/4' })).toHaveAttribute('aria-selected', 'true');
  await wheel.getByRole('button', { name: 'L1/2' }).click();
  await expect(wheel.getByRole('button', { name: 'L1/2' })).toHaveAttribute('aria-selected', 'true');

  // White light again: the view opens on the white panel, which shows the reported CCT.
  await reopenFixtureUntil(page, async () => {
    await expect(page.getByTestId('color-temperature').getByText('4200K')).toBeVisible({ timeout: 500 });
  });
});

test('a tap on a chosen picture sends the colour around that point, and a refused camera says so', async ({
  page,
}) => {
  await openJoinedScene(page);
  await openFixture(page);
  await page.getByTestId('shell-tabs').getByRole('tab', { name: 'COLOR' }).click();
  const color = page.getByTestId('colored-light');
  // A picture whose left half is magenta and right half green.
  const [width, height] = [40, 20];
  // Four bytes a pixel, row by row: the first green pixel of the second row (x 20, y 1) starts at
  // byte (40 + 20) * 4 = 240.
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1)
      rgba.set(x < width / 2 ? [255, 0, 255, 255] : [0, 255, 0, 255], (y * width + x) * 4);
  }
  // Marked before the picture is chosen, so that only commands sent from here on are searched.
  const mark = await airMark(page);
  await color
    .getByTestId('world-color-input')
    .setInputFiles({ name: 'gel.png', mimeType: 'image/png', buffer: encodeOpaquePng(rgba, width, height) });
  const picture = await boxOf(page.getByTestId('world-color-picture'));
  // A quarter of the way across is about column 10 of 40, well inside the magenta half, so green
  // doesn't mix into the colour around the point. Magenta (255, 0, 255) is hue 300 at full
  // saturation.
  await page.mouse.click(picture.x + picture.width / 4, picture.y + picture.height / 2);
  await expect(toast(page, 'Hue 300°, saturation 100%')).toBeVisible();
  await expect(page.getByTestId('world-color-picker')).toHaveCount(0);
  // Hue 300 travels low byte first: 0x2c + 0x01 * 256 = 44 + 256 = 300, followed by the
  // saturation, 100. Polling allows for the command going out after the toast.
  await expect
    .poll(async () => (await commandsSince(page, mark)).map((command) => command.payload.slice(0, 5)))
    .toContainEqual([2, 7, 0x2c, 0x01, 100]);

  await page.evaluate(() => {
    const refuse = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
    // An own property hides the getter that navigator inherits, which plain assignment would not
    // replace. It lasts until the page navigates, so the click must follow without a reload.
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: refuse }, configurable: true });
  });
  await color.getByRole('button', { name: 'Pick a colour from the camera' }).click();
  await expect(toast(page, 'The camera may not be used; allow it in the settings')).toBeVisible();
});

test.describe('in a short landscape window', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the wheel page scrolls to its last control, which still works', async ({ page }) => {
    await openJoinedScene(page);
    await openFixture(page);
    const color = await openWheelPage(page);
    const sliders = color.getByRole('tab', { name: 'Sliders' });
    await sliders.scrollIntoViewIfNeeded();
    await expect(sliders).toBeInViewport();
    await sliders.click();
    await expect(color.getByRole('slider', { name: 'Hue' })).toBeVisible();
  });
});

for (const [shape, viewport] of [
  ['upright', { width: 390, height: 844 }],
  ['on its side', { width: 844, height: 390 }],
] as const) {
  test(`the picture sheet of a phone held ${shape} keeps its Cancel above the tab bar and its picture clear`, async ({
    page,
  }) => {
    // Sized before the scene opens, so that every view is laid out for this shape from the start.
    await page.setViewportSize(viewport);
    await openJoinedScene(page);
    await openFixture(page);
    await page.getByTestId('shell-tabs').getByRole('tab', { name: 'COLOR' }).click();
    const rgba = Buffer.alloc(40 * 20 * 4, 0xff);
    await page
      .getByTestId('colored-light')
      .getByTestId('world-color-input')
      .setInputFiles({ name: 'white.png', mimeType: 'image/png', buffer: encodeOpaquePng(rgba, 40, 20) });
    const sheet = page.getByTestId('world-color-picker');
    const cancel = await boxOf(sheet.getByRole('button', { name: 'Cancel' }));
    const tabs = await boxOf(page.getByTestId('shell-tabs'));
    // y grows downwards, so the button's bottom edge may at most touch the top of the tab bar.
    expect(cancel.y + cancel.height).toBeLessThanOrEqual(tabs.y);

    // Nothing of the page behind is drawn over the picture.
    const picture = await boxOf(page.getByTestId('world-color-picture'));
    // Visibility checks don't notice an element covered by another; elementFromPoint returns the
    // topmost one at the picture's centre.
    const onTop = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.getAttribute('data-testid'),
      picture.centre,
    );
    expect(onTop).toBe('world-color-picture');

    // A raw click at the measured point neither scrolls nor waits for the button, so the sheet
    // closes only if Cancel can really be hit there.
    await page.mouse.click(cancel.centre.x, cancel.centre.y);
    await expect(sheet).toHaveCount(0);
  });
}
