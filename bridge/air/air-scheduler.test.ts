/*
 * Runs the air scheduler against a simulated radio on Jest's fake clock. Commands enter through
 * the scheduler's `send`, and the frames they cause are read back off the simulated air and
 * compared with the expected ones in content and order. Fixture reports flow back into one live
 * store that the scheduler and the delivery tracker share, so both judge a command by the same
 * reports. Each test leaves its bridge in `running`, and the teardown stops it before the real
 * clock returns.
 */
import { parseCommandUuid } from '../../src/light-link/command';
import { DEFAULT_SEND_TIMEOUT_MS } from '../../src/light-link/commons';
import {
  CONFIRM_WINDOW_MS,
  DeliveryTracker,
  type DeliveryState,
} from '../../src/light-link/delivery-tracker';
import { LiveFixtureStore } from '../../src/light-link/live-fixtures';
import { Payloads, Targets, type LinkPayload, type LinkTarget } from '../../src/light-link/payloads';
import { AdvertiseError } from '../../src/platform/ble-advertiser';
import type { AirConditions } from '../../src/sim/air';
import { generatedFieldSetups } from '../../src/sim/field';
import { NETWORK, toFixture, toScene, type SentFrame } from '../../src/test-support/scene-fixtures';
import { AirScheduler } from './air-scheduler';
import { hearReports } from './heard-reports';
import { VirtualRadio } from './virtual-radio';

const HOLD_MS = 800;
const GROUP = 7;
/** Eight fixtures of the scene; the first two make up group 7. */
const SETUPS = generatedFieldSetups(8, [5]).map((setup, index) => ({
  ...setup,
  networkId: NETWORK,
  group: index < 2 ? GROUP : 0,
}));
/**
 * The two members of group 7 as four hex digits; the expected frames write the same addresses as
 * the numbers 0x0a01 and 0x0a02. A has to stay the first setup, because the delivery test looks up
 * its state through `SETUPS[0]`.
 */
const A = '0a01';
const B = '0a02';
/**
 * Targets take the address as padded lower-case hex: 2561 becomes 'a01' and then '0a01'.
 */
const ALL = SETUPS.map((setup) => setup.address.toString(16).padStart(4, '0'));

interface Bridge {
  radio: VirtualRadio;
  scheduler: AirScheduler;
  tracker: DeliveryTracker;
  /** Every frame the radio put on the air, in order. */
  aired: SentFrame[];
  /** The most frames that were on the air at once. */
  mostOnAir: () => number;
  stop(): Promise<void>;
}

/**
 * The tracker and the report listener are attached before the radio opens, so the reports of the
 * start reach the live store. Without them the scheduler would not know who belongs to group 7 and
 * could not plan a group packet.
 */
async function bridge(conditions: AirConditions = {}): Promise<Bridge> {
  const radio = new VirtualRadio({ setups: SETUPS, conditions });
  const live = new LiveFixtureStore();
  const tracker = new DeliveryTracker(live);
  const stopTracking = tracker.start();
  const stopHearing = hearReports(radio, live);
  const scheduler = new AirScheduler({
    radio,
    live,
    holdMs: HOLD_MS,
    onCommand: (command) => tracker.follow(command),
  });
  const aired: SentFrame[] = [];
  let most = 0;
  radio.air.observeFrames((frame) => {
    const { ssid, address, multicast, packetType, payload } = parseCommandUuid(frame.serviceUuid);
    aired.push({ ssid, address, multicast, packetType, payload: [...payload] });
    // Sampled as a frame starts, the moment at which the number on the air can rise, so no peak is
    // missed between samples.
    most = Math.max(most, radio.air.framesOnAir().length);
  });
  await radio.open();
  // Every fixture reports at start: the scheduler knows the scene before the first command.
  await jest.advanceTimersByTimeAsync(100);
  return {
    radio,
    scheduler,
    tracker,
    aired,
    mostOnAir: () => most,
    // The scheduler closes first, while the radio is still open, because it withdraws its frames
    // through that radio. The listeners go next and the radio last.
    stop: async () => {
      await scheduler.close();
      stopHearing();
      stopTracking();
      tracker.reset();
      await radio.close();
    },
  };
}

type Send = [LinkPayload, LinkTarget];
const toA = (payload: LinkPayload): Send => [payload, Targets.fixture(NETWORK, A)];
const toB = (payload: LinkPayload): Send => [payload, Targets.fixture(NETWORK, B)];
/**
 * Put first in a row, this occupies the air: a scene broadcast overlaps every command to the same
 * scene, so whatever is asked for after it piles up waiting and can be replaced, reordered or
 * merged.
 */
const sceneOn: Send = [Payloads.power(true), Targets.scene(NETWORK)];
const control = (bytes: LinkPayload) => [...bytes.bytes];
const groupFrame = (payload: LinkPayload): SentFrame => ({
  ...toScene(control(payload)),
  address: GROUP,
});

let running: Bridge | undefined;

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  await running?.stop();
  running = undefined;
  jest.useRealTimers();
});

describe('air scheduler', () => {
  // In each row the sends happen in one go, before the clock moves. In the first row 100 goes out
  // at once, 200 has to wait because A is busy, and 300 takes the place of 200, which leaves 100
  // and 300 on the air. Rows that start with `sceneOn` make even their first fixture command wait.
  it.each<{ rule: string; sends: Send[]; air: SentFrame[] }>([
    {
      rule: 'a newer command for a target replaces the one waiting there',
      sends: [toA(Payloads.intensity(100)), toA(Payloads.intensity(200)), toA(Payloads.intensity(300))],
      air: [
        toFixture(0x0a01, control(Payloads.intensity(100))),
        toFixture(0x0a01, control(Payloads.intensity(300))),
      ],
    },
    {
      rule: 'the newer command keeps the waiting place of the one it replaces, so no target starves',
      sends: [
        sceneOn,
        toA(Payloads.intensity(100)),
        toB(Payloads.intensity(100)),
        toA(Payloads.intensity(200)),
      ],
      air: [
        toScene(control(Payloads.power(true))),
        toFixture(0x0a01, control(Payloads.intensity(200))),
        toFixture(0x0a02, control(Payloads.intensity(100))),
      ],
    },
    {
      rule: 'the newer command goes last when one asked for in between reaches the same fixture',
      sends: [
        sceneOn,
        toA(Payloads.intensity(100)),
        [Payloads.intensity(500), Targets.group(NETWORK, GROUP)],
        toA(Payloads.intensity(200)),
      ],
      air: [
        toScene(control(Payloads.power(true))),
        groupFrame(Payloads.intensity(500)),
        toFixture(0x0a01, control(Payloads.intensity(200))),
      ],
    },
    {
      rule: 'commands to different targets go side by side, each as asked',
      sends: [toA(Payloads.intensity(100)), toB(Payloads.intensity(100))],
      air: [
        toFixture(0x0a01, control(Payloads.intensity(100))),
        toFixture(0x0a02, control(Payloads.intensity(100))),
      ],
    },
    {
      rule: 'one state waiting for every member of a group goes as one group packet',
      sends: [sceneOn, toA(Payloads.intensity(300)), toB(Payloads.intensity(300))],
      air: [toScene(control(Payloads.power(true))), groupFrame(Payloads.intensity(300))],
    },
    {
      rule: 'one state waiting for every fixture of the scene goes as one scene broadcast',
      sends: [
        sceneOn,
        ...ALL.map((address): Send => [Payloads.intensity(300), Targets.fixture(NETWORK, address)]),
      ],
      air: [toScene(control(Payloads.power(true))), toScene(control(Payloads.intensity(300)))],
    },
    {
      rule: 'a command never overtakes an older one that reaches the same fixture',
      sends: [
        sceneOn,
        toA(Payloads.intensity(100)),
        [Payloads.intensity(500), Targets.group(NETWORK, GROUP)],
      ],
      air: [
        toScene(control(Payloads.power(true))),
        toFixture(0x0a01, control(Payloads.intensity(100))),
        groupFrame(Payloads.intensity(500)),
      ],
    },
  ])('$rule', async ({ sends, air }) => {
    running = await bridge();
    const answers = sends.map(([payload, target]) => running!.scheduler.send(payload, target));
    await jest.advanceTimersByTimeAsync(3 * HOLD_MS);
    // Also covers commands that were replaced and never aired: their answers travel with the newer
    // command and resolve when that one is on the air.
    await expect(Promise.all(answers)).resolves.toBeDefined();
    expect(running.aired).toEqual(air);
  });

  it('never holds more on the air than the radio has instances, and sends the rest as instances free', async () => {
    running = await bridge();
    // Effects are not shown by reports: each keeps its instance for the whole hold time.
    for (const address of ALL)
      running.scheduler.send(Payloads.effect(4, 5), Targets.fixture(NETWORK, address));
    await jest.advanceTimersByTimeAsync(HOLD_MS - 1);
    expect(running.radio.air.framesOnAir()).toHaveLength(5);
    await jest.advanceTimersByTimeAsync(2 * HOLD_MS);
    // Five of the eight start at once and three wait. Those three carry the same state but still
    // go singly, since they make up neither group 7, whose members have already gone, nor the
    // whole scene.
    expect(running.aired.map((frame) => frame.address)).toEqual(SETUPS.map((setup) => setup.address));
    expect(running.mostOnAir()).toBe(5);
  });

  // Off the air by 200 ms, a quarter of the hold, can only come from a confirming report. With
  // every frame lost the command is held for 800 ms, then lingers for the rest of its send time,
  // so it leaves when the full timeout has passed.
  it.each<{ air: string; conditions: AirConditions; onAt: number; offAt: number }>([
    { air: 'a report confirms it', conditions: {}, onAt: 1, offAt: HOLD_MS / 4 },
    {
      air: 'its send time is over, when no report confirms it and nothing else wants its place',
      conditions: { frameLoss: 1 },
      onAt: DEFAULT_SEND_TIMEOUT_MS - 1,
      offAt: DEFAULT_SEND_TIMEOUT_MS + 1,
    },
  ])('keeps a command on the air until $air', async ({ conditions, onAt, offAt }) => {
    running = await bridge(conditions);
    void running.scheduler.send(...toA(Payloads.intensity(100)));
    await jest.advanceTimersByTimeAsync(onAt);
    expect(running.radio.air.framesOnAir()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(offAt - onAt);
    expect(running.radio.air.framesOnAir()).toHaveLength(0);
  });

  it('lets a join linger on the air after its hold only until another command wants its place', async () => {
    running = await bridge();
    void running.scheduler.send(Payloads.join(0x4321), Targets.notYetJoined());
    await jest.advanceTimersByTimeAsync(10 * HOLD_MS);
    expect(running.radio.air.framesOnAir()).toHaveLength(1);
    void running.scheduler.send(Payloads.join(0x5678), Targets.notYetJoined());
    // Moving the clock by nothing still lets pending promises settle: the lingering join is
    // withdrawn, which starts the waiting one, without any hold time passing.
    await jest.advanceTimersByTimeAsync(0);
    expect(
      running.radio.air.framesOnAir().map((frame) => parseCommandUuid(frame.serviceUuid).payload),
    ).toEqual([Uint8Array.from(control(Payloads.join(0x5678)))]);
  });

  it.each<{ outcome: DeliveryState; conditions: AirConditions; adapterOff?: boolean }>([
    { outcome: 'applied', conditions: {} },
    { outcome: 'notConfirmed', conditions: { frameLoss: 1 } },
    { outcome: 'notSent', conditions: {}, adapterOff: true },
  ])('gives the deliveries the app\'s state "$outcome"', async ({ outcome, conditions, adapterOff }) => {
    running = await bridge(conditions);
    if (adapterOff) running.radio.air.setAdapterState('off');
    const answer = running.scheduler.send(...toA(Payloads.intensity(250)));
    await answer.catch(() => undefined);
    const states = [running.tracker.ofFixture(SETUPS[0].remoteId)?.state];
    await jest.advanceTimersByTimeAsync(CONFIRM_WINDOW_MS);
    states.push(running.tracker.ofFixture(SETUPS[0].remoteId)?.state);
    // A lost frame still counts as 'sending' at first, because the radio accepted it; only the
    // confirm window tells it from an applied one. A command the radio refused is 'notSent' at
    // once and has to stay so after the window.
    expect(states).toEqual(outcome === 'notSent' ? ['notSent', 'notSent'] : ['sending', outcome]);
    if (adapterOff) await expect(answer).rejects.toBeInstanceOf(AdvertiseError);
  });
});
