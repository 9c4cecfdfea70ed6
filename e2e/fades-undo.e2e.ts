import { expect, test, type Page } from '@playwright/test';

import { hexToBytes } from '../src/light-link/command';
import { reportedIntensity } from '../src/light-link/report';
import { decodeMessage } from '../src/light-link/report-decoder';
import { airQuiet, latestReports, reportedAgain } from './fixtures/air';
import { FIELD, FULL_COLOR, openJoinedScene } from './fixtures/field';
import { storedLooks } from './fixtures/looks';
import { alongTrack, drag } from './fixtures/pointer';
import { storedScenes, toast } from './fixtures/scene-list';

/** Each fixture's intensity (tenths of a percent) as its latest report on the air says, by address. */
async function reportedLevels(page: Page): Promise<Record<string, number | undefined>> {
  const levels: Record<string, number | undefined> = {};
  for (const [remoteId, hex] of Object.entries(await latestReports(page))) {
    const message = decodeMessage(remoteId, hexToBytes(hex), () => undefined);
    if (message) levels[message.address] = reportedIntensity(message.report);
  }
  return levels;
}

const masterSlider = (page: Page) =>
  page.getByTestId('all-fixtures').getByRole('slider', { name: 'All Fixtures' });

/** Drags "All Fixtures" of the open master control to a share (0 to 1) of its track. */
async function dragAllFixtures(page: Page, from: number, to: number): Promise<void> {
  const along = await alongTrack(masterSlider(page), 0, 1);
  await drag(page, 'mouse', along(from), along(to));
}

test('a look with a 3 s fade passes the fixtures through levels between, then ends on the look', async ({
  page,
}) => {
  await openJoinedScene(page);
  const ssid = (await storedScenes(page))!.find((scene) => scene.name === 'Scene 1')!.ssid;
  // The look: every fixture as it starts, at 50 %, recalled over 3 s.
  await page.getByRole('tab', { name: 'Looks' }).click();
  await page.getByRole('button', { name: 'Save look' }).click();
  await page.getByLabel('Look name').fill('Dusk');
  for (let step = 0; step < 5; step += 1) await page.getByRole('button', { name: 'Longer fade' }).click();
  await expect(page.getByText('Fade 3 s')).toBeVisible();
  await page.getByRole('button', { name: 'Save look' }).last().click();
  await expect(page.getByTestId('look-row')).toContainText('Fade 3 s');
  expect((await storedLooks(page, ssid)).map((look) => look.fade)).toEqual([3]);

  await page.getByRole('tab', { name: 'Console' }).click();
  await dragAllFixtures(page, 0.5, 0.05);
  await expect
    .poll(async () => Object.values(await reportedLevels(page)).every((level) => level! < 150))
    .toBe(true);

  await page.getByRole('tab', { name: 'Looks' }).click();
  await page.getByRole('button', { name: 'Recall Dusk' }).click();
  await expect(page.getByTestId('recall-banner').getByText(/^Fading to Dusk/)).toBeVisible();
  // Every level the first fixture reports until the recall is confirmed.
  const heard = new Set<number>();
  const confirmed = page.getByTestId('recall-banner').getByText('Dusk: all 4 fixtures confirmed');
  await expect
    .poll(
      async () => {
        const level = (await reportedLevels(page))['0a01'];
        if (level !== undefined) heard.add(level);
        return confirmed.isVisible();
      },
      { timeout: 20_000, intervals: [50] },
    )
    .toBe(true);
  const between = [...heard].filter((level) => level > 150 && level < 500);
  expect(between.length).toBeGreaterThan(0);
  expect(Object.values(await reportedLevels(page))).toEqual(FIELD.map(() => 500));
});

test('undo after "All Fixtures" brings every fixture back to its level before', async ({ page }) => {
  await openJoinedScene(page);
  await page.getByRole('tab', { name: 'Console' }).click();
  await expect(page.getByTestId('light-slider')).toHaveCount(FIELD.length);
  // One fixture is set apart first, so that the fixtures were at different levels before the change.
  // The rows stand in the order the fixtures were first heard, which the air does not fix.
  const first = await alongTrack(
    page.getByTestId('light-slider').filter({ hasText: FULL_COLOR }).getByRole('slider'),
  );
  await drag(page, 'mouse', first(50), first(90));
  await expect.poll(async () => (await reportedLevels(page))['0a01']).toBeGreaterThan(800);
  // What the drag sent has all gone out and been reported.
  await airQuiet(page);
  await reportedAgain(page, await latestReports(page));
  const before = await reportedLevels(page);
  expect(new Set(Object.values(before)).size).toBe(2);
  // Apart from that change in time, so the master's drag is a change of its own.
  await page.waitForTimeout(2500);

  await dragAllFixtures(page, 0.5, 0.1);
  await expect
    .poll(async () => Object.values(await reportedLevels(page)).every((level) => level! < 200))
    .toBe(true);
  const undo = page
    .getByTestId('undo-control')
    .getByRole('button', { name: 'Undo the change to 4 fixtures' });
  await expect(page.getByTestId('snackbar')).toContainText('Changed 4 fixtures');
  await undo.click();
  await expect(toast(page, 'Undone: the change to 4 fixtures')).toBeVisible();
  await expect.poll(() => reportedLevels(page), { timeout: 15_000 }).toEqual(before);
  await expect(toast(page, 'Undo: all 4 fixtures confirmed')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('undo-control')).toHaveCount(0);
});
