/*
 * Opens the main screen on one tab in the dark look, switches to the bright one while it is shown,
 * and compares the texts drawn before and after. The words must stay the same and in the same
 * order, while each background must belong to the palette in use.
 */
import { act, screen } from '@testing-library/react-native';

import { contrastRatio, textColors, type DrawnElement } from '../../test-support/contrast';
import { openPage, press, resetSceneWorld, stopSceneWorld, wait } from '../../test-support/scene-console';
import { joined, KV350, KV350S, MT4E } from '../../test-support/scene-fixtures';
import { AppAppearance } from '../../theme/appearance';
import { BrightColors, DarkColors, type Palette } from '../../theme/colors';
import { MainScreen } from './main-screen';

/** Every text drawn now: its words, its colour and the background nearest behind it. */
function drawnTexts(): { words: string; color: string; background: string }[] {
  // A string type matches the host elements, not the components that wrap them.
  const texts = screen.root.findAll((node: DrawnElement) => node.type === 'Text') as DrawnElement[];
  return texts.map((text) => ({ words: String(text.props.children), ...textColors(text) }));
}

/** What a palette draws texts on. */
const groundsOf = (palette: Palette) =>
  new Set([palette.background, palette.panel, palette.panelRaised, palette.accent]);

describe('the scene console', () => {
  afterEach(stopSceneWorld);

  it.each([
    ['Fixture', 'fixture list'],
    ['Console', 'master control'],
  ])('draws its %s tab again in the bright look when it is chosen, every text at 4.5:1', async (tab) => {
    resetSceneWorld();
    await openPage(() => <MainScreen />, { fixtures: [joined(KV350), joined(KV350S), joined(MT4E)] });
    await wait(1000);
    await press('tab', tab);
    const dark = drawnTexts();
    // Keeps the checks below from passing on a page that drew almost nothing.
    expect(dark.length).toBeGreaterThan(5);
    for (const { background } of dark) expect(groundsOf(DarkColors)).toContain(background);

    // `act` has the redraw done before the texts are read again.
    await act(async () => {
      await AppAppearance.choose('bright');
    });

    const bright = drawnTexts();
    expect(bright.map((text) => text.words)).toEqual(dark.map((text) => text.words));
    // Collecting the faint texts makes a failure print their words and colours.
    const faint = bright.filter(({ color, background }) => contrastRatio(color, background) < 4.5);
    expect(faint).toEqual([]);
    for (const { background } of bright) expect(groundsOf(BrightColors)).toContain(background);
  });
});
