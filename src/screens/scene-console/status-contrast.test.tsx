import { fireEvent, screen, within } from '@testing-library/react-native';

import { contrastRatio, textColors, type DrawnElement } from '../../test-support/contrast';
import { Payloads, Targets } from '../../light-link/payloads';
import { scriptedRandom, sendFromAnotherPhone } from '../../test-support/live-air';
import { openShell, fixtureMessage, resetPanelWorld, settle } from '../../test-support/panel';
import { joined, KV350, KV350S, MT4E, NETWORK } from '../../test-support/scene-fixtures';
import { openPage, press, resetSceneWorld, stopSceneWorld, wait } from '../../test-support/scene-console';
import { platform } from '../../platform';
import type { SimPlatform } from '../../test-support/sim-platform';
import { MainScreen } from './main-screen';

/** Every pair of text color and background a status was drawn in, with the words it said. */
const seen = new Map<string, { color: string; background: string; words: Set<string> }>();

function note(texts: readonly DrawnElement[]): void {
  for (const text of texts) {
    const { color, background } = textColors(text);
    const key = `${color} on ${background}`;
    const entry = seen.get(key) ?? { color, background, words: new Set<string>() };
    entry.words.add(String(text.props.children));
    seen.set(key, entry);
  }
}

/** The status texts on the screen now: delivery words, last heard, the power word, the summary. */
function noteStatusTexts(): void {
  note(screen.queryAllByTestId('delivery-state'));
  note(screen.queryAllByTestId('last-heard'));
  for (const status of screen.queryAllByTestId('fixture-status'))
    note(within(status).queryAllByText(/^(On|Off)$/));
  const summary = screen.queryByTestId('delivery-summary');
  if (summary) note(within(summary).queryAllByText(/./));
  note(screen.queryAllByRole('alert'));
}

describe('status texts', () => {
  beforeEach(() => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('are drawn with at least 4.5:1 contrast against what is behind them, in every state', async () => {
    resetSceneWorld();
    const { phone, field } = await openPage(() => <MainScreen />, {
      fixtures: [joined(KV350), joined(KV350S), joined(MT4E)],
    });
    await wait(1000);
    // The first fixture hears the command, the others do not.
    phone.air.setConditions({ frameLoss: 0.5, random: scriptedRandom(0.9, 0, 0) });
    await press('button', 'Increase INT');
    noteStatusTexts(); // sending
    await wait(3000);
    noteStatusTexts(); // applied, not confirmed
    sendFromAnotherPhone(phone.air, Payloads.power(false), Targets.fixture(NETWORK, '0a01'));
    field.fixture(MT4E.remoteId).stop();
    await wait(5000);
    noteStatusTexts(); // off, not heard
    phone.conditions.advertiseRefusal = 'failed';
    await press('button', 'Increase INT');
    await press('button', 'Add fixture');
    // The summary counts a burst of changes a moment after it.
    await wait(100);
    await press('button', '3 not sent');
    noteStatusTexts(); // not sent, a refused join, a picked summary entry
    stopSceneWorld();

    resetPanelWorld();
    (platform() as SimPlatform).conditions.advertiseRefusal = 'failed';
    await openShell({ message: fixtureMessage({ colors: 5 }), ssid: NETWORK, title: 'Key' });
    fireEvent.press(screen.getByRole('button', { name: 'Increase INT' }));
    await settle();
    noteStatusTexts(); // not sent beside a panel's title

    const words = new Set([...seen.values()].flatMap((entry) => [...entry.words]));
    for (const expected of ['sending', 'applied', 'not confirmed', 'not sent', 'Off', '3 not sent']) {
      expect(words).toContain(expected);
    }
    expect([...words].some((word) => /^not heard for \d+ s$/.test(word))).toBe(true);
    const pairs = [...seen.values()].map(({ color, background, words: said }) => ({
      pair: `${color} on ${background}`,
      said: [...said].join(', '),
      ratio: Math.round(contrastRatio(color, background) * 100) / 100,
    }));
    expect(pairs.filter(({ ratio }) => ratio < 4.5)).toEqual([]);
  });
});
