import { expect, test, type Page } from '@playwright/test';

import { FIELD, joinUntilListed } from './fixtures/field';
import { fixturesInLook, storedLooks, saveLookFromDialog } from './fixtures/looks';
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
 * Opens a scene of the whole field on an air losing 30 % of frames, sets the shortest hold time, saves
 * the look as the fixtures start, and switches them off; the Looks tab is left shown.
 */
async function lookOnLossyAir(page: Page): Promise<LookRecord> {
  await seedStore(page);
  // The seed makes the losses the same at every run.
  await openSceneList(page, '/?loss=0.3&seed=1');
  await addAndOpenScene(page);
  await joinUntilListed(page, FIELD);
  const ssid = (await storedScenes(page))!.find((scene) => scene.name === 'Scene 1')!.ssid;

  await page.getByRole('tab', { name: 'Looks' }).click();
  // The shortest hold time leaves a missed command the least time to be heard: tries again follow.
  for (let step = 0; step < 6; step += 1)
    await page.getByRole('button', { name: 'Shorter hold time' }).click();
  await expect(page.getByText('0.2 s')).toBeVisible();
  await saveLookFromDialog(page, LOOK);
  const [look] = await storedLooks(page, ssid);
  expect(look.fixtures).toHaveLength(FIELD.length);

  await switchOff(page, look);
  return look;
}

/** Switches the fixtures off from the fixture list, until some have left the look, and goes back to the Looks tab. */
async function switchOff(page: Page, look: LookRecord): Promise<void> {
  await page.getByRole('tab', { name: 'Fixture' }).click();
  // The switch shows the last power sent, not what a recall brought back: a press may switch them on first.
  await expect(async () => {
    await page.getByTestId('device-list').getByRole('switch', { name: 'Power' }).click();
    await expect.poll(() => fixturesInLook(page, look), { timeout: 3_000 }).toBeLessThan(FIELD.length);
  }).toPass({ timeout: 15_000 });
  await page.getByRole('tab', { name: 'Looks' }).click();
}

const isRunning = (drawing: BarDrawing) => /^(Recalling|Trying|Fading)/.test(drawing.text);

/**
 * Recalls the look on the Looks tab shown, the bar being recorded, and gives every drawing of its
 * progress bar from its start until it ended (not the end of the recall before).
 */
async function recallDrawings(page: Page): Promise<BarDrawing[]> {
  const from = (await recallBar(page)).length;
  await page.getByRole('button', { name: `Recall ${LOOK}` }).click();
  const cancel = page.getByTestId('recall-banner').getByRole('button', { name: 'Cancel recall' });
  await expect(cancel).toBeVisible();
  // The recall has ended once its Cancel is gone.
  await expect(cancel).toBeHidden({ timeout: 45_000 });
  const drawings = (await recallBar(page)).slice(from);
  return drawings.slice(drawings.findIndex(isRunning));
}

/** Checks that the bar, as drawn (to within a pixel's rounding) and as a screen reader is told, never went back. */
function expectOnlyOnwards(drawings: readonly BarDrawing[]): void {
  const told = (drawing: BarDrawing) => (drawing.max === 0 ? 1 : drawing.now / drawing.max);
  expect(drawings.filter(isRunning).length).toBeGreaterThan(1);
  for (const [i, drawing] of drawings.entries()) {
    if (i === 0) continue;
    const before = drawings[i - 1];
    expect(drawing.drawn, JSON.stringify([before, drawing])).toBeGreaterThanOrEqual(before.drawn - 0.005);
    expect(told(drawing), JSON.stringify([before, drawing])).toBeGreaterThanOrEqual(told(before));
  }
  expect(drawings.at(-1)!.drawn).toBeCloseTo(1);
  expect(told(drawings.at(-1)!)).toBe(1);
}

test('on an air losing 30 % of frames, the recall progress bar only moves on, through its tries again', async ({
  page,
}) => {
  const look = await lookOnLossyAir(page);
  await recordRecallBar(page);
  // Recalled until one recall had to try fixtures again. The losses may spare a recall now and then, and
  // on a busy machine, where the air's timing varies, four in a row: up to eight recalls.
  test.setTimeout(120_000);
  let triedAgain = false;
  for (let recall = 1; recall <= 8 && !triedAgain; recall += 1) {
    if (recall > 1) await switchOff(page, look);
    const drawings = await recallDrawings(page);
    expectOnlyOnwards(drawings);
    triedAgain = drawings.some((drawing) => drawing.text.startsWith(`Trying ${LOOK} again`));
  }
  expect(triedAgain).toBe(true);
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
