/*
 * Runs the main screen over simulated air that loses or refuses chosen commands, and checks the
 * summary's counts, its narrowing of the rows and its sending again. Each test opens the page with
 * three fixtures, presses a button that sends one command to the whole scene, waits for the
 * outcome to be counted, then reads the labels of the summary's buttons.
 */
import { screen, within } from '@testing-library/react-native';

import { scriptedRandom } from '../../test-support/live-air';
import { joined, KV350, KV350S, MT4E, toScene } from '../../test-support/scene-fixtures';
import {
  openPage,
  press,
  resetSceneWorld,
  stopSceneWorld,
  wait,
  type OpenedPage,
} from '../../test-support/scene-console';
import { MainScreen } from './main-screen';

const FIXTURES = [joined(KV350), joined(KV350S), joined(MT4E)];
/** The first random number of a frame's reception: below the loss it is lost. */
const HEARD = 0.9;
/**
 * With a loss of 0.5, 0 is lost while 0.9 gets through.
 */
const LOST = 0;

/**
 * The labels in drawn order, or an empty list when the bar draws nothing because there is no miss
 * and no filter.
 */
const summaryTexts = () =>
  screen.queryByTestId('delivery-summary')
    ? within(screen.getByTestId('delivery-summary'))
        .getAllByRole('button')
        .map((button) => button.props.accessibilityLabel as string)
    : [];

/** The console with its fixtures heard; the next command reaches only the first of them. */
async function openWithTwoMisses(): Promise<OpenedPage> {
  const opened = await openPage(() => <MainScreen />, { fixtures: FIXTURES });
  // The loss is set only after this wait, so the fixtures are heard before reception turns bad.
  await wait(1000);
  opened.phone.air.setConditions({ frameLoss: 0.5, random: scriptedRandom(HEARD, LOST, LOST) });
  return opened;
}

describe("a scene's delivery summary", () => {
  beforeEach(() => {
    resetSceneWorld();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(stopSceneWorld);

  it("counts the fixture list's misses, narrows the rows to them and sends the newest command to them again", async () => {
    const { sent } = await openWithTwoMisses();
    expect(summaryTexts()).toEqual([]);
    await press('button', 'Increase INT');
    // The wait for a confirmation, and the summary's moment to count the burst of changes at its end.
    await wait(3100);
    expect(summaryTexts()).toEqual(['2 not confirmed']);

    await press('button', '2 not confirmed');
    // A function, because the rows change with the filter and must be looked up anew each time.
    const rows = () => screen.getAllByTestId('fixture-row');
    expect(rows().map((row) => within(row).getAllByText(/./)[0].props.children)).toEqual([
      'KV350-S 0A02',
      'MT4-E 0A03',
    ]);
    expect(summaryTexts()).toEqual(['2 not confirmed', 'Show all', 'Send again to these']);

    const before = sent.length;
    await press('button', 'Send again to these');
    await wait(1000);
    // The scene-wide command is still the newest of every fixture: it goes once more, to the scene.
    expect(sent.slice(before)).toEqual([toScene([2, 6, 0xfe, 0x01])]);
    // The frame sent again equals the one first sent, byte for byte.
    expect(sent[before - 1]).toEqual(sent[before]);
    expect(rows().map((row) => within(row).getByTestId('delivery-state').props.children)).toEqual([
      'applied',
      'applied',
    ]);
    // The picked kind keeps its entry at a count of 0, so the filter stays visible; with nothing
    // left to resend, that button is gone.
    expect(summaryTexts()).toEqual(['0 not confirmed', 'Show all']);

    await press('button', 'Show all');
    expect(rows()).toHaveLength(3);
    expect(summaryTexts()).toEqual([]);
  });

  it('counts the fixtures not heard, and shows the same summary on the master control', async () => {
    const { field } = await openWithTwoMisses();
    await press('button', 'Increase INT');
    field.fixture(MT4E.remoteId).stop();
    await wait(5000);
    // The stopped fixture is in both counts: it missed the command and has since gone silent.
    expect(summaryTexts()).toEqual(['2 not confirmed', '1 not heard']);

    await press('tab', 'Console');
    expect(screen.getAllByTestId('light-slider')).toHaveLength(3);
    expect(summaryTexts()).toEqual(['2 not confirmed', '1 not heard']);
    await press('button', '1 not heard');
    expect(screen.getAllByTestId('light-slider')).toHaveLength(1);
    expect(summaryTexts()).toEqual(['2 not confirmed', '1 not heard', 'Show all', 'Send again to these']);
  });

  it('says "not sent" for a refused command, in its own entry', async () => {
    const { phone } = await openWithTwoMisses();
    phone.conditions.advertiseRefusal = 'failed';
    await press('button', 'Increase INT');
    // A refusal needs no wait for a confirmation, and the one refused command counts for all three
    // fixtures.
    await wait(100);
    expect(summaryTexts()).toEqual(['3 not sent']);
  });
});
