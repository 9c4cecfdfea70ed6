/*
 * Covers the life of a look from saving to recall, with mouse and touch, and then two ways a look
 * is reached or changed from outside the current view. The first test compares the fixtures'
 * reports with the stored look after each step: four match, none after the switch-off, four again
 * after the recall. The others follow links typed as addresses, and save from two tabs whose lists
 * differ, where neither look may be lost.
 */
import { expect, test, type Locator } from '@playwright/test';

import { airMark, commandsSince, settledCommands } from './fixtures/air';
import { expectListed, FIELD, openJoinedScene } from './fixtures/field';
import { fixturesInLook, storedLooks, saveLookFromDialog } from './fixtures/looks';
import { withEachPointer } from './fixtures/pointer';
import { seedStore, storedScenes, toast } from './fixtures/scene-list';

const LOOK = 'Interview';

withEachPointer((pointer) => {
  test('a saved look comes back on every fixture after they all changed, and the operator view goes through it', async ({
    page,
  }) => {
    // Playwright's `tap` sends touch events and needs a context with touch enabled, so the mouse
    // run has to use `click`.
    const press = (target: Locator) => (pointer === 'touch' ? target.tap() : target.click());
    await openJoinedScene(page);
    const ssid = (await storedScenes(page))!.find((scene) => scene.name === 'Scene 1')!.ssid;

    await press(page.getByRole('tab', { name: 'Looks' }));
    await expect(page.getByText('No looks yet. Set the lights, then save a look.')).toBeVisible();
    await press(page.getByRole('button', { name: 'Save look' }));
    await page.getByLabel('Look name').fill(LOOK);
    await press(page.getByRole('button', { name: 'Save look' }).last());
    await expect(page.getByTestId('look-row')).toHaveCount(1);
    const [look] = await storedLooks(page, ssid);
    expect(look.fixtures).toHaveLength(4);
    // The full match right after saving is the baseline; without it, the zero expected after the
    // switch-off could come from a look that never matched.
    expect(await fixturesInLook(page, look)).toBe(4);

    await press(page.getByRole('tab', { name: 'Fixture' }));
    await press(page.getByTestId('device-list').getByRole('switch', { name: 'Power' }));
    await expect.poll(() => fixturesInLook(page, look), { timeout: 10_000 }).toBe(0);

    await press(page.getByRole('tab', { name: 'Looks' }));
    await press(page.getByRole('button', { name: `Recall ${LOOK}` }));
    // The progress bar belongs to a recall still under way, so it is looked for before the closing
    // message.
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(
      page.getByTestId('recall-banner').getByText(`${LOOK}: all 4 fixtures confirmed`),
    ).toBeVisible({
      timeout: 20_000,
    });
    await expect.poll(() => fixturesInLook(page, look), { timeout: 10_000 }).toBe(4);

    await press(page.getByRole('button', { name: 'Operator view' }));
    await expect(page.getByTestId('cue-operator')).toBeVisible();
    // The recalled look is the current cue; the only one, so GO has nowhere to go.
    await expect(page.getByTestId('current-cue')).toHaveText(LOOK);
    await expect(page.getByText('End of the cue list')).toBeVisible();
    await expect(page.getByRole('button', { name: 'GO' })).toBeDisabled();
    // The fixtures already hold this look, so their state cannot show that the jump did anything.
    // Commands counted from this mark can.
    const mark = await airMark(page);
    await press(page.getByRole('button', { name: `Jump to ${LOOK}` }));
    await expect.poll(async () => (await commandsSince(page, mark)).length).toBeGreaterThan(0);
    await expect(page.getByText('Cue 1 of 1')).toBeVisible();
  });
});

test("the web build's address takes the app's links, and an unknown look sends nothing", async ({ page }) => {
  await seedStore(page, { scenes: [{ name: 'Studio', blueToothStatus: 'SSID:4660', ssid: 4660 }] });
  await page.goto('/scene/4660/intensity/30');
  await page.getByRole('button', { name: 'Set', exact: true }).click({ timeout: 15_000 });
  await expect(toast(page, 'Studio: intensity 30%')).toBeVisible();
  // Exactly one command goes out, for the whole scene. Its last two bytes are the intensity in
  // tenths of a percent, low byte first: 0x2c + 0x01 × 256 = 300, which is 30%.
  expect(
    (await settledCommands(page, 0)).map((command) => [command.ssid, command.address, command.payload]),
  ).toEqual([[4660, 0xffff, [2, 6, 0x2c, 0x01]]]);
  // The link is taken off the address, so a reload does not act on it again.
  expect(new URL(page.url()).pathname).toBe('/');

  // `%20` has to be decoded to a space, as the message below shows the name with one.
  await page.goto('/scene/4660/look/Close%20up');
  await expect(toast(page, 'The scene Studio has no look named Close up; nothing was sent')).toBeVisible({
    timeout: 15_000,
  });
  expect(await settledCommands(page, 0)).toEqual([]);
});

test('a look saved in one tab survives a save in another that had not heard of it', async ({
  page,
  context,
}) => {
  await openJoinedScene(page);
  const ssid = (await storedScenes(page))!.find((scene) => scene.name === 'Scene 1')!.ssid;
  // A second tab whose storage events are held back: it saves from a list without the first tab's look.
  const stale = await context.newPage();
  // The script has to be registered before `goto`, so that its listener is on the window ahead of
  // the app's own. Stopping immediate propagation then keeps the event from listeners added later.
  // It applies to this tab alone; the first one still hears storage events.
  await stale.addInitScript(() =>
    window.addEventListener('storage', (event) => event.stopImmediatePropagation(), true),
  );
  await stale.goto(`/scene/${ssid}`);

  const saveLook = async (tab: typeof page, name: string) => {
    await tab.getByRole('tab', { name: 'Looks' }).click();
    await saveLookFromDialog(tab, name);
  };
  // The first tab saves while the second is already open, which leaves the second with an outdated
  // list.
  await saveLook(page, 'Wide');
  await expect(page.getByTestId('look-row')).toHaveCount(1);
  // The stale tab must have heard the fixtures before it can save a look of them.
  await expectListed(stale, FIELD, 15_000);
  await saveLook(stale, 'Close');
  await expect(stale.getByTestId('look-row').first()).toBeVisible();

  await expect
    .poll(async () => (await storedLooks(page, ssid)).map((look) => look.name))
    // The saving tab's list first, then what only the other tab had.
    .toEqual(['Close', 'Wide']);
  // Both tabs must end up with both looks: the stale one through its own save, the first one by
  // hearing of that save.
  await expect(stale.getByTestId('look-row')).toHaveCount(2);
  await expect(page.getByTestId('look-row')).toHaveCount(2);
});
