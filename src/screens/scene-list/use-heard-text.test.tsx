/*
 * Drives the home page through a simulated scene and checks the heard line on the first scene row.
 * The first test follows that line from absent, through opening and leaving the scene, to later
 * minutes and a restart; the second shows that a scene without fixtures leaves neither a line nor
 * a stored record.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { joined, KV350, KV350S, MT4E } from '../../test-support/scene-fixtures';
import { openPage, press, resetSceneWorld, stopSceneWorld, wait } from '../../test-support/scene-console';
import { HomePage } from './home-page';

beforeEach(resetSceneWorld);
afterEach(stopSceneWorld);

/**
 * Gives undefined when the row has no heard line, since the query returns null instead of
 * throwing.
 */
const heardText = () =>
  within(screen.getAllByTestId('scene-row')[0]).queryByTestId('scene-heard')?.props.children;

describe('what a scene row knows of its fixtures', () => {
  it('says how many fixtures were heard when the scene was last open, and how long ago, also after a restart', async () => {
    const { field, phone, reopen } = await openPage(() => <HomePage />, {
      fixtures: [joined(KV350), joined(KV350S), joined(MT4E)],
      outsideScene: true,
    });
    expect(heardText()).toBeUndefined();

    fireEvent.press(screen.getByRole('button', { name: 'Scene 1' }));
    // The scene's page is fetched when first opened.
    await screen.findByTestId('device-list');
    // All three fixtures get time to be heard before the third falls silent; the longer wait then
    // lets it drop out of the heard count, giving 2 of 3.
    await wait(1500);
    field.fixtures[2].stop();
    await wait(6000);
    await press('button', 'Back');
    await wait(0);
    expect(heardText()).toBe('2 of 3 heard when last open · just now');
    expect(screen.getByRole('button', { name: 'Scene 1' }).props.accessibilityHint).toBe(
      '2 of 3 heard when last open · just now',
    );
    await wait(5 * 60_000 + 1000);
    expect(heardText()).toBe('2 of 3 heard when last open · 5 min ago');
    // The silent fixture keeps its address in the record, while the heard count is 2.
    expect(JSON.parse(String(phone.keyValueStore.entries.get('heardList4660')))).toMatchObject({
      addresses: ['0a01', '0a02', '0a03'],
      heard: 2,
    });

    await reopen();
    expect(heardText()).toBe('2 of 3 heard when last open · 5 min ago');
  });

  it('says nothing of a scene whose list never showed a fixture', async () => {
    const { phone } = await openPage(() => <HomePage />, { outsideScene: true });
    fireEvent.press(screen.getByRole('button', { name: 'Scene 1' }));
    await wait(1500);
    await press('button', 'Back');
    expect(heardText()).toBeUndefined();
    expect(phone.keyValueStore.entries.has('heardList4660')).toBe(false);
  });
});
