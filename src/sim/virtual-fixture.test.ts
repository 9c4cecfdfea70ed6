/*
 * Drives virtual fixtures with the app's own command encoding and reads their reports back with
 * the app's decoder, so both directions of the link are checked against each other. Each test gets
 * a new simulated platform whose air links sender, fixtures and scanner. A command changes a
 * fixture's state as soon as its frame is heard, but the report follows only after the reaction
 * delay, so tests that look at the fixture list must move the fake clock on. The last group checks
 * the report's byte layout directly.
 */
import { Command, encodeCommandFrame, frameToUuid } from '../light-link/command';
import { Commons } from '../light-link/commons';
import {
  Effect,
  Payloads,
  sendCommand,
  Targets,
  type LinkPayload,
  type LinkTarget,
} from '../light-link/payloads';
import { reportedCct, reportedIntensity } from '../light-link/report';
import { decodeMessage, REPORT_COMPANY_ID, ReportDecoder } from '../light-link/report-decoder';
import { installPlatform } from '../platform';
import { createSimPlatform, type SimPlatform } from '../test-support/sim-platform';
import { encodeFixtureReport } from './fixture-report';
import {
  effectLightMode,
  SimLightMode,
  VirtualFixture,
  type VirtualFixtureSetup,
  type VirtualFixtureState,
} from './virtual-fixture';

const NETWORK = 0x1234;
/**
 * Without a network or group, this fixture starts out waiting to join; tests that need a joined
 * one pass `networkId`.
 */
const SETUP: VirtualFixtureSetup = {
  remoteId: 'C0:FF:EE:00:0A:01',
  address: 0x0a01,
  modelCode: 4,
  colors: 5,
  battery: false,
};

let sim: SimPlatform;
let fixtures: VirtualFixture[];

beforeEach(() => {
  // Comes first so that timers set from here on run on the fake clock.
  jest.useFakeTimers();
  sim = createSimPlatform();
  installPlatform(sim);
  fixtures = [];
});

afterEach(() => {
  // Stops the fixtures while the fake clock is still in place, since a pending report's timer
  // handle belongs to it.
  for (const fixture of fixtures) fixture.stop();
  jest.useRealTimers();
});

function startFixture(setup: Partial<VirtualFixtureSetup> = {}): VirtualFixture {
  const fixture = new VirtualFixture(sim.air, { ...SETUP, ...setup });
  fixtures.push(fixture);
  // Starting sends a first report at once, so a list opened afterwards has to wait for a reaction
  // or a heartbeat.
  fixture.start();
  return fixture;
}

async function openFixtureList(networkId = NETWORK): Promise<ReportDecoder> {
  const decoder = new ReportDecoder(networkId);
  sim.scanner.onResults((results) => decoder.handleDelivery(results));
  await sim.scanner.startScan(345_600_000);
  return decoder;
}

/** Sends and lets the fixtures react and report. */
async function send(payload: LinkPayload, target: LinkTarget): Promise<void> {
  await sendCommand(payload, target);
  // 100 ms is past the default reaction time of 20 ms but short of the 1000 ms heartbeat.
  jest.advanceTimersByTime(100);
}

describe('virtual fixture on the simulated air', () => {
  it('joins the scene the app names, and its next report lists it in that scene', async () => {
    const fixture = startFixture();
    const decoder = await openFixtureList();
    await send(Payloads.join(NETWORK), Targets.notYetJoined());
    expect(fixture.state.networkId).toBe(NETWORK);
    expect(decoder.fixtures.map((m) => [m.deviceId, m.ssid, m.address, m.report.colors])).toEqual([
      ['C0:FF:EE:00:0A:01', '1234', '0a01', 5],
    ]);

    // The address comes from the decoded report, so this also proves that a reported address can
    // be used to send to the fixture.
    await send(Payloads.intensity(250), Targets.fixture(NETWORK, decoder.fixtures[0].address));
    expect(reportedIntensity(decoder.fixtures[0].report)).toBe(250);
    // The model code 4 goes out low byte first and is decoded as 0x0400; getValue swaps it back.
    expect(Commons.getValue(decoder.fixtures[0].report.deviceMode)).toBe(4);
  });

  // `start` reads the frames already on the air before it returns, so no time has to pass before
  // the check.
  it('joins from a join already on the air when it starts', async () => {
    await sendCommand(Payloads.join(NETWORK), Targets.notYetJoined());
    const fixture = startFixture();
    expect(fixture.state.networkId).toBe(NETWORK);
  });

  // Payloads are sent in order, and the expected fields are what they leave of the starting state
  // (on, white, intensity 500). The hue opcode writes the tint while the light is white and the
  // hue otherwise, so the tint row gives 3 × 512 + 120 = 1656 and leaves hue at 0. An effect does
  // not touch the remembered steady mode, so stopping it after HSI returns to colour. While one
  // runs, a CCT command changes the value but not the light mode.
  it.each<[string, LinkPayload[], Partial<VirtualFixtureState>]>([
    ['power off', [Payloads.power(false)], { on: false }],
    ['power off and on', [Payloads.power(false), Payloads.power(true)], { on: true }],
    ['intensity', [Payloads.intensity(1000)], { intensity: 1000 }],
    ['CCT', [Payloads.cct(3200)], { cct: 3200, lightMode: SimLightMode.white }],
    ['tint while white', [Payloads.tint(3, 120)], { tint: 3 * 512 + 120, hue: 0 }],
    ['saturation', [Payloads.saturation(40)], { saturation: 40 }],
    [
      'HSI',
      [Payloads.hsi(300, 80, 700)],
      { hue: 300, saturation: 80, intensity: 700, lightMode: SimLightMode.color },
    ],
    ['hue while colour', [Payloads.hsi(10, 80, 700), Payloads.hue(200)], { hue: 200 }],
    [
      'effect',
      [Payloads.effect(Effect.warning, 4, 2)],
      { effect: Effect.warning, rate: 4, colorCombination: 2, lightMode: effectLightMode(Effect.warning) },
    ],
    [
      'effect stopped after colour',
      [Payloads.hsi(10, 80, 700), Payloads.effect(Effect.sos, 2), Payloads.effectStop()],
      { effect: 0, lightMode: SimLightMode.color },
    ],
    [
      'CCT and hue while an effect runs',
      [Payloads.effect(Effect.pulsing, 3), Payloads.cct(4000), Payloads.hue(200)],
      { effect: Effect.pulsing, cct: 4000, hue: 200, lightMode: effectLightMode(Effect.pulsing) },
    ],
    ['rate', [Payloads.rate(5)], { rate: 5 }],
    ['colour combination', [Payloads.colorCombination(3)], { colorCombination: 3 }],
    [
      'CCT and intensity',
      [Payloads.hsi(10, 80, 700), Payloads.cctAndIntensity(5600, 400)],
      { cct: 5600, intensity: 400, lightMode: SimLightMode.white },
    ],
    ['group assignment', [Payloads.groupAssignment(0x0102)], { group: 0x0102 }],
    ['delete', [Payloads.groupAssignment(7), Payloads.delete()], { networkId: 0, group: 0 }],
  ])('acts on %s sent to its address', async (_name, payloads, expected) => {
    const fixture = startFixture({ networkId: NETWORK });
    for (const payload of payloads) await send(payload, Targets.fixture(NETWORK, '0a01'));
    expect(fixture.state).toMatchObject(expected);
  });

  // 500 is the starting intensity, so it means the command was ignored. The network is compared
  // before the address, which rules out the right address in 0x9999 and the frames for network 0.
  it.each<[string, LinkTarget, number]>([
    ['the whole scene', Targets.scene(NETWORK), 100],
    ['its group', Targets.group(NETWORK, 5), 100],
    ['another group', Targets.group(NETWORK, 6), 500],
    ['another fixture', Targets.fixture(NETWORK, '0a02'), 500],
    ['its address in another network', Targets.fixture(0x9999, '0a01'), 500],
    ['fixtures waiting to join', Targets.notYetJoined(), 500],
  ])('an intensity command to %s leaves intensity %i', async (_name, target, intensity) => {
    const fixture = startFixture({ networkId: NETWORK, group: 5 });
    await send(Payloads.intensity(100), target);
    expect(fixture.state.intensity).toBe(intensity);
  });

  it('a fixture without colour ignores HSI', async () => {
    const fixture = startFixture({ networkId: NETWORK, colors: 1 });
    await send(Payloads.hsi(300, 80, 700), Targets.scene(NETWORK));
    // The command is refused as a whole: intensity stays at 500 instead of taking the 700 sent
    // with the colour.
    expect(fixture.state).toMatchObject({ intensity: 500, lightMode: SimLightMode.white });
  });

  it('reads a frame once: the same counter from the same sender is not a new command', () => {
    const fixture = startFixture({ networkId: NETWORK });
    // Built by hand to fix the counter at 5, so the frames differ only in their intensity.
    const uuid = (tenths: number) =>
      frameToUuid(
        encodeCommandFrame(
          new Command({
            ssid: NETWORK,
            packageId: 5,
            multicast: true,
            packetType: 3,
            address: 0xffff,
            payload: Uint8Array.from(Payloads.intensity(tenths).bytes),
          }),
        ),
      );
    sim.air.startBroadcast('phone', uuid(0x40), 2000);
    // Dropped although its payload is new, because this sender's last counter was also 5. Counters
    // are kept per sender, so the same frame from the other phone below is acted on.
    sim.air.startBroadcast('phone', uuid(0x80), 2000);
    expect(fixture.state.intensity).toBe(0x40);
    sim.air.startBroadcast('other phone', uuid(0x80), 2000);
    expect(fixture.state.intensity).toBe(0x80);
  });

  it('ignores service UUIDs that are not command frames', () => {
    const fixture = startFixture({ networkId: NETWORK });
    // `state` returns a copy, so later changes to the fixture cannot alter this one. It includes
    // the packet id, which stays put because no time passes and no report goes out.
    const before = fixture.state;
    sim.air.startBroadcast('phone', '0000180F-0000-1000-8000-00805F9B34FB', 2000);
    sim.air.startBroadcast('phone', 'not a uuid', 2000);
    expect(fixture.state).toEqual(before);
  });

  it('reports on a heartbeat with a new packet id, so a refreshed list sees it again', async () => {
    startFixture({ networkId: NETWORK });
    const decoder = await openFixtureList();
    jest.advanceTimersByTime(1000);
    expect(decoder.fixtures).toHaveLength(1);
    // The next heartbeat resends the same encoded bytes with only the packet id raised, and that
    // is enough to list the fixture again.
    decoder.clear();
    jest.advanceTimersByTime(1000);
    expect(decoder.fixtures).toHaveLength(1);
  });

  it('stops acting and reporting when stopped', async () => {
    const fixture = startFixture({ networkId: NETWORK });
    const decoder = await openFixtureList();
    fixture.stop();
    await send(Payloads.intensity(100), Targets.scene(NETWORK));
    // Long enough for five heartbeats, had they not been cancelled.
    jest.advanceTimersByTime(5000);
    expect(fixture.state.intensity).toBe(500);
    expect(decoder.fixtures).toEqual([]);
  });
});

describe('fixture report bytes', () => {
  it('lay out the fields the way the app decodes them', () => {
    const data = encodeFixtureReport({
      networkId: 0x1234,
      packetId: 9,
      address: 0x0a01,
      group: 0x0102,
      modelCode: 4,
      status: 1,
      colors: 2,
      battery: true,
      lightMode: 12,
      lightSpeed: 3,
      subMode: 2,
      hue: 300,
      saturation: 80,
      intensity: 500,
      cct: 5600,
    });
    // The network id and address go high byte first. 0x23 holds packet type 2 in its high nibble
    // and node type 3 in its low one.
    expect([...data.subarray(0, 7)]).toEqual([0x12, 0x34, 9, 0x03, 0x23, 0x0a, 0x01]);
    const message = decodeMessage('x', data)!;
    const r = message.report;
    expect([message.ssid, message.packetId, message.address]).toEqual(['1234', 9, '0a01']);
    expect([
      r.group,
      r.deviceMode,
      r.status,
      r.colors,
      r.battery,
      r.lightMode,
      r.lightSpeed,
      r.subMode,
    ]).toEqual([0x0102, 0x0400, 1, 2, 1, 12, 3, 2]);
    // These are the raw words before the swap: 300 is 0x012c, sent as 2c 01 and read as 0x2c01. In
    // the same way 500 (0x01f4) reads as 0xf401 and 5600 (0x15e0) as 0xe015.
    expect([r.hue, r.saturation, r.intensity, r.cct]).toEqual([0x2c01, 80, 0xf401, 0xe015]);
    expect([Commons.getValue(r.hue), reportedIntensity(r), reportedCct(r)]).toEqual([300, 500, 5600]);
  });

  it('go out under the report company id', () => {
    const heard: number[][] = [];
    // Listens before the fixture starts, because the one report expected here is sent during
    // `start`.
    sim.air.onDeviceAdvertisement((result) => heard.push([...result.manufacturerData.keys()]));
    startFixture();
    expect(heard).toEqual([[REPORT_COMPANY_ID]]);
  });
});
