/*
 * Generates one test per entry of `SLIDERS`, comparing keyboard control with a mouse drag by the
 * commands they put on the air. The drag to 70 % runs first and is recorded; a chain of key
 * presses then ends on the same 70 %, and its last command must equal the drag's last. Marks on
 * the air separate what one action sent from what came before.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { airMark, awaitedCommands, type AirCommand } from './fixtures/air';
import { FULL_COLOR, openJoinedScene } from './fixtures/field';
import { alongTrack, drag } from './fixtures/pointer';

/** The sliders without keys of their own: where each is, its track's ends, and how it is reached. */
const SLIDERS: {
  name: string;
  slider: (page: Page) => Locator;
  track: [number, number];
  open: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'the scene slider under the fixture list',
    slider: (page) => page.getByTestId('scene-slider').getByRole('slider', { name: 'INT' }),
    track: [-4, 104.5],
    open: async () => undefined,
  },
  {
    name: 'the master control',
    slider: (page) => page.getByTestId('all-fixtures').getByRole('slider', { name: 'All Fixtures' }),
    track: [-3, 103],
    open: (page) => page.getByRole('tab', { name: 'Console' }).click(),
  },
  {
    name: "a fixture's row of the master control",
    slider: (page) => page.getByTestId('light-slider').getByRole('slider', { name: FULL_COLOR, exact: true }),
    track: [-4, 104.5],
    open: (page) => page.getByRole('tab', { name: 'Console' }).click(),
  },
];

/** The commands one key press puts on the air. */
async function sentBy(page: Page, key: string): Promise<AirCommand[]> {
  // The mark has to come before the press, or the press's own command could fall outside the span
  // being read.
  const mark = await airMark(page);
  await page.keyboard.press(key);
  return awaitedCommands(page, mark);
}

for (const { name, slider: find, track, open } of SLIDERS) {
  test(`${name} takes arrows, PageUp/PageDown, Home and End, each sending what a drag's end there sends`, async ({
    page,
  }) => {
    await openJoinedScene(page);
    await open(page);
    const slider = find(page);
    await expect(slider).toBeVisible();

    // What a drag that lets go at 70 % sends when it ends.
    const at = await alongTrack(slider, ...track);
    const mark = await airMark(page);
    await drag(page, 'mouse', at(30), at(70.5));
    const dragged = await awaitedCommands(page, mark);

    await slider.focus();
    // Order matters, as each value builds on the one before: arrows move by 1 and page keys by 10,
    // so after End, PageDown gives 90 and ArrowRight 91.
    const steps: [string, number][] = [
      ['Home', 0],
      ['ArrowRight', 1],
      ['ArrowUp', 2],
      ['ArrowLeft', 1],
      ['ArrowDown', 0],
      ['End', 100],
      ['PageDown', 90],
      ['ArrowRight', 91],
      ['Home', 0],
      ['PageUp', 10],
      ['PageUp', 20],
      ['PageUp', 30],
      ['PageUp', 40],
      ['PageUp', 50],
      ['PageUp', 60],
      ['PageUp', 70],
    ];
    let last: AirCommand[] = [];
    for (const [key, percent] of steps) {
      last = await sentBy(page, key);
      expect(last, `${key} to ${percent} %`).toHaveLength(1);
      await expect(slider, `${key} to ${percent} %`).toHaveAttribute('aria-valuenow', String(percent));
    }
    // Only the drag's last command is compared, since a drag may send others on its way.
    expect(last).toEqual([dragged.at(-1)]);
    // These keys scroll a page by default; zero means the slider kept them.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });
}
