import { expect, test, type Page } from '@playwright/test';

import { FIELD, joinUntilListed } from './fixtures/field';
import { fixturesInLook, storedLooks } from './fixtures/looks';
import { addAndOpenScene, openSceneList, seedStore, storedScenes, toast } from './fixtures/scene-list';
import type { LookRecord } from '../src/registry/look-records';

const LOOK = 'Interview';

/** One drawing of the recall banner: the bar's filled share as drawn, its values, and the line above it. */
interface BarDrawing {
  drawn: number;
  now: number;
  max: number;
  text: string;
}

/** Records every drawing of the recall banner's progress bar from now on, as the page commits it. */
async function recordRecallBar(page: Page): Promise<void> {
  await page.evaluate(() => {
    const drawings: BarDrawing[] = [];
    (window as unknown as { recallBar: BarDrawing[] }).recallBar = drawings;
    const note = () => {
      const banner = document.querySelector('[data-testid="recall-banner"]');
      const bar = banner?.querySelector('[role="progressbar"]');
      const fill = bar?.firstElementChild;
      if (!banner || !bar || !fill) return;
      const drawing = {
        drawn: fill.getBoundingClientRect().width / bar.getBoundingClientRect().width,
        now: Number(bar.getAttribute('aria-valuenow')),
        max: Number(bar.getAttribute('aria-valuemax')),
        text: banner.querySelector('[aria-live]')?.textContent ?? '',
      };
      const last = drawings.at(-1);
      if (!last || JSON.stringify(last) !== JSON.stringify(drawing)) drawings.push(drawing);
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });
}

const recallBar = (page: Page) =>
  page.evaluate(() => (window as unknown as { recallBar: BarDrawing[] }).recallBar);

/**
 * Opens a scene of the whole field on an air losing 30 % of frames, saves its look as it starts, and
 * switches the fixtures off from the fixture list; the Looks tab is left shown.
 */
async function lookOnLossyAir(page: Page): Promise<LookRecord> {
  await seedStore(page);
  // The seed makes the losses the same at every run.
  await openSceneList(page, '/?loss=0.3&seed=1');
  await addAndOpenScene(page);
  await joinUntilListed(page, FIELD);
  const ssid = (await storedScenes(page))!.find((scene) => scene.name === 'Scene 1')!.ssid;

  await page.getByRole('tab', { name: 'Looks' }).click();
  await page.getByRole('button', { name: 'Save look' }).click();
  await page.getByLabel('Look name').fill(LOOK);
  await page.getByRole('button', { name: 'Save look' }).last().click();
  const [look] = await storedLooks(page, ssid);
  expect(look.fixtures).toHaveLength(FIELD.length);

  await page.getByRole('tab', { name: 'Fixture' }).click();
  await page.getByTestId('device-list').getByRole('switch', { name: 'Power' }).click();
  await expect.poll(() => fixturesInLook(page, look), { timeout: 10_000 }).toBeLessThan(FIELD.length);
  await page.getByRole('tab', { name: 'Looks' }).click();
  return look;
}

test('on an air losing 30 % of frames, the recall progress bar only moves on, through its tries again', async ({
  page,
}) => {
  await lookOnLossyAir(page);
  await recordRecallBar(page);
  await page.getByRole('button', { name: `Recall ${LOOK}` }).click();
  const banner = page.getByTestId('recall-banner');
  await expect(banner.getByRole('button', { name: 'Cancel recall' })).toBeVisible();
  // The recall has ended once its Cancel is gone.
  await expect(banner.getByRole('button', { name: 'Cancel recall' })).toBeHidden({ timeout: 45_000 });

  const drawings = await recallBar(page);
  const running = drawings.filter((drawing) => /^(Recalling|Trying|Fading)/.test(drawing.text));
  expect(running.length).toBeGreaterThan(1);
  // Fixtures missed their commands, so the recall tried them again.
  expect(
    running.some((drawing) => drawing.text.startsWith(`Trying ${LOOK} again`)),
    JSON.stringify(drawings),
  ).toBe(true);
  // As drawn (to within a pixel's rounding) and as a screen reader is told.
  const told = (drawing: BarDrawing) => (drawing.max === 0 ? 1 : drawing.now / drawing.max);
  for (const [i, drawing] of drawings.entries()) {
    if (i === 0) continue;
    const before = drawings[i - 1];
    expect(drawing.drawn, JSON.stringify([before, drawing])).toBeGreaterThanOrEqual(before.drawn - 0.005);
    expect(told(drawing), JSON.stringify([before, drawing])).toBeGreaterThanOrEqual(told(before));
  }
  expect(drawings.at(-1)!.drawn).toBeCloseTo(1);
  expect(told(drawings.at(-1)!)).toBe(1);
});

test('a change on the fixture list that stops a recall says there which fixtures got the look', async ({
  page,
}) => {
  await lookOnLossyAir(page);
  await page.getByRole('button', { name: `Recall ${LOOK}` }).click();
  await page.getByRole('tab', { name: 'Fixture' }).click();
  await page.getByTestId('device-list').getByRole('switch', { name: 'Power' }).click();
  const notice = toast(page, `Recall of ${LOOK} stopped by a change:`);
  await expect(notice).toBeVisible();
  // Every fixture of the look is counted as having got it or named as not.
  const text = await notice.innerText();
  const [, got, count, rest] = /: (\d) of (\d) fixtures got the look(.*)$/.exec(text)!;
  expect(Number(count)).toBe(FIELD.length);
  // A list of more than three names ends "and N more".
  const listed = (names: string) => {
    const more = / and (\d+) more$/.exec(names);
    return names.replace(/ and \d+ more$/, '').split(', ').length + Number(more?.[1] ?? 0);
  };
  const named = rest
    .split(/; (?:not confirmed: )?/)
    .filter((part) => part !== '')
    .reduce((sum, part) => sum + listed(part.replace(/ did not get it$/, '')), 0);
  expect(Number(got) + named, text).toBe(FIELD.length);
});
