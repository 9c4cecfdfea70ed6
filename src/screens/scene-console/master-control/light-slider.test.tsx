import { act, screen, within } from '@testing-library/react-native';

import { Payloads, Targets } from '../../../light-link/payloads';
import { sendFromAnotherPhone } from '../../../test-support/live-air';

import type { ReportFields } from '../../../light-link/report';
import { DEMO_SCENE_NAME } from '../../../registry/records';
import { Brightness } from './brightness';
import { KeptLightRows, LightSlider } from './light-slider';
import { LightEventStatus, RefreshLightEvent, type LightKind } from './light-slider-rules';
import { joined, KV350, liveMessage, NETWORK, toFixture } from '../../../test-support/scene-fixtures';
import {
  dragSlider,
  openPage,
  press,
  resetSceneWorld,
  stopSceneWorld,
  wait,
  type PageStart,
} from '../../../test-support/scene-console';
import { openedShells } from '../../../test-support/shell-probe';

// The control view has tests of its own; here a probe stands in for it and records what it was opened with.
jest.mock('../../fixture-control/shell/rgb-main-screen', () => ({
  RGBMainScreen: jest.requireActual<typeof import('../../../test-support/shell-probe')>(
    '../../../test-support/shell-probe',
  ).ShellProbe,
}));

const NAME = 'KV350 0A01';
/** The rows of the row's master control. */
let keptRows = new KeptLightRows();

async function openRow(report: Partial<ReportFields>, kind: LightKind = 'i', start: PageStart = {}) {
  const message = liveMessage('0a01', report);
  return openPage(
    () => <LightSlider message={message} ssid={NETWORK} kind={kind} keptRows={keptRows} rowKey="row" />,
    start,
  );
}

const row = () => screen.getByTestId('light-slider');
const percent = () => screen.getByText(/%$/).props.children;
const drag = (from: number, to: number, name = NAME) => dragSlider(name, -4, 104.5, { from, to });

beforeEach(() => {
  keptRows = new KeptLightRows();
  resetSceneWorld();
  openedShells.length = 0;
});
afterEach(stopSceneWorld);

describe('the state a row starts from', () => {
  it.each([
    ['no intensity (0xffff)', { intensity: 0xffff }, '0%'],
    ['0x9001, bytes swapped: 400 tenths', { intensity: 0x9001 }, '40%'],
  ])('starts from a report of %s', async (_case, report, shown) => {
    await openRow(report);
    expect(percent()).toBe(shown);
  });

  it('starts a fixture that reports status 2 switched off: faded, frozen, and its toggle switches it on', async () => {
    const { sent } = await openRow({ status: 2, intensity: 0x9001 });
    expect(row()).toHaveStyle({ opacity: 0.5 });
    await drag(40, 80);
    expect(percent()).toBe('40%');
    await press('switch', `Power ${NAME}`);
    expect(row()).not.toHaveStyle({ opacity: 0.5 });
    expect(sent).toEqual([toFixture(0x0a01, [2, 1, 2])]);
  });
});

describe('the slider', () => {
  const intensity25 = [2, 6, 0xfa, 0x00];
  const white25 = [2, 12, 0xe0, 0x15, 0xfa, 0x00];

  it.each<[string, LightKind, boolean, number[][]]>([
    ['intensity elsewhere', 'i', false, [intensity25, intensity25]],
    ['intensity on iOS', 'i', true, [intensity25, intensity25]],
    ['white light elsewhere', 'cct', false, [white25]],
    ['white light on iOS', 'cct', true, [white25, white25]],
  ])(
    'sends %s to the fixture alone while dragged and at the end as due',
    async (_case, kind, ios, payloads) => {
      const { sent } = await openRow({}, kind, { ios });
      await drag(25, 25);
      expect(percent()).toBe('25%');
      expect(sent).toEqual(payloads.map((payload) => toFixture(0x0a01, payload)));
    },
  );

  it.each<[string, LightKind, boolean]>([
    ['intensity elsewhere', 'i', false],
    ['white light elsewhere', 'cct', false],
    ['white light on iOS', 'cct', true],
  ])('after a flick with %s, shows the value it sent last', async (_case, kind, ios) => {
    const { sent } = await openRow({}, kind, { ios });
    await dragSlider(NAME, -4, 104.5, { from: 25, through: [55], to: 60 });
    expect(percent()).toBe('60%');
    const last = sent[sent.length - 1].payload;
    expect(last.slice(-2)).toEqual([0x58, 0x02]);
  });

  it('never leaves 0..100', async () => {
    await openRow({});
    await drag(30, 104.5);
    expect(percent()).toBe('100%');
    await drag(30, -4);
    expect(percent()).toBe('0%');
  });
});

describe('following the master control', () => {
  it('takes its slider value and its power switch without sending anything of its own', async () => {
    const { sent } = await openRow({});
    await act(async () => keptRows.follow(new RefreshLightEvent(62.5, LightEventStatus.valueChanged)));
    expect(percent()).toBe('62%');
    await act(async () => keptRows.follow(new RefreshLightEvent(0, LightEventStatus.allOff)));
    expect(row()).toHaveStyle({ opacity: 0.5 });
    expect(percent()).toBe('62%');
    await act(async () => keptRows.follow(new RefreshLightEvent(0, LightEventStatus.allOn)));
    expect(row()).not.toHaveStyle({ opacity: 0.5 });
    expect(sent).toEqual([]);
  });
});

describe('the adjust button', () => {
  it("opens the fixture's control shell as it reported, with the power it reports", async () => {
    // The view is built from the fixture as the scene hears it: a fixture of the field, switched off.
    const { phone } = await openRow({ status: 1 }, 'i', { fixtures: [joined(KV350)] });
    sendFromAnotherPhone(phone.air, Payloads.power(false), Targets.fixture(NETWORK, '0a01'));
    await wait(1000);
    await press('button', `Adjust ${NAME}`);
    expect(await screen.findByTestId('rgb-main-screen')).toBeTruthy();
    const shell = openedShells.at(-1);
    expect([shell?.title, shell?.ssid, shell?.groupId, shell?.message?.address]).toEqual([
      NAME,
      NETWORK,
      undefined,
      '0a01',
    ]);
    expect(shell?.power).toBe(false);
  });

  it('opens a demo fixture switched on, with only its colour capability', async () => {
    const { sent } = await openPage(() => <Brightness />, { sceneName: DEMO_SCENE_NAME });
    await drag(10, 60, 'Vessa B');
    expect(within(screen.getAllByTestId('light-slider')[1]).getByText(/%$/).props.children).toBe('60%');
    await press('button', 'Adjust Vessa B');
    await screen.findByTestId('rgb-main-screen');
    const report = openedShells.at(-1)?.message?.report;
    expect([openedShells.at(-1)?.title, report?.colors, report?.isSet('deviceMode')]).toEqual([
      'Vessa B',
      2,
      false,
    ]);
    expect(openedShells.at(-1)?.power).toBe(true);
    expect(sent).toEqual([]);
  });
});
