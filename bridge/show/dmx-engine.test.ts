/** @jest-environment node */
import { Log } from '../../src/kestrel/log';
import { ControlOpcode, Effect, Payloads, type LinkPayload } from '../../src/light-link/payloads';
import { lookListKey, type LookRecord } from '../../src/registry/look-records';
import { SCENE_LIST_KEY } from '../../src/registry/records';
import { generatedFieldSetups } from '../../src/sim/field';
import { DEFAULT_HEARTBEAT_MS } from '../../src/sim/virtual-fixture';
import {
  fullColorLook,
  NETWORK,
  toFixture,
  toScene,
  type SentFrame,
} from '../../src/test-support/scene-fixtures';
import { VirtualRadio } from '../air/virtual-radio';
import { airedFrames } from '../test-support/aired-frames';
import { dmxFrame } from '../test-support/dmx-frame';
import { BridgeHub } from '../bridge-hub';
import { SharedRegistry } from '../shared-registry';
import { DmxEngine } from './dmx-engine';
import type { Failsafe, Patch, PatchEntry, PatchTarget, PersonalityName } from './show-types';

/**
 * Handed to the hub as its third argument. Two commands in a row hold for 600 ms, well inside the
 * settle time below.
 */
const HOLD_MS = 300;
/** Long enough for every command of a frame to be on the air and its hold to end. */
const SETTLE_MS = 2000;
const GROUP = 2;
/**
 * Six fixtures of the scene: 0a01 full colour, 0a02 bi-colour, 0a03 intensity only, 0a04 to 0a06
 * full colour; 0a04 and 0a05 make up group 2.
 */
const SETUPS = generatedFieldSetups(6, [5, 2, 1, 5, 5, 5]).map((setup, index) => ({
  ...setup,
  networkId: NETWORK,
  group: index === 3 || index === 4 ? GROUP : 0,
}));

/**
 * The address must be four lower-case hexadecimal digits, because the engine compares it as a
 * string with the address in each report. With any other spelling the fixture would count as not
 * heard.
 */
const fixture = (address: string): PatchTarget => ({ kind: 'fixture', ssid: NETWORK, address });

/**
 * Channels count from 1 as on a console: the engine reads from `start - 1`, so an entry at 10
 * begins at index 9 of the levels.
 */
function entry(
  start: number,
  personality: PersonalityName,
  target: PatchTarget,
  options: { universe?: number; fine?: boolean } = {},
): PatchEntry {
  return {
    universe: options.universe ?? 1,
    start,
    personality,
    fine: options.fine ?? false,
    target,
    line: 1,
  };
}

function patchOf(entries: PatchEntry[], failsafes: Record<number, Failsafe> = {}): Patch {
  // The set gives a universe one settings record however many entries share it. A universe without
  // a failsafe of its own holds, which is also what the engine falls back to.
  const universes = [...new Set(entries.map((one) => one.universe))].map((universe) => ({
    universe,
    failsafe: failsafes[universe] ?? { kind: 'hold' as const },
  }));
  return { entries, universes };
}

const bytes = (payload: LinkPayload) => [...payload.bytes];
/**
 * Built from the scene frame with its address overwritten by the group id, so the payload and the
 * other fields stay equal to a scene broadcast's.
 */
const toGroup = (payload: LinkPayload): SentFrame => ({ ...toScene(bytes(payload)), address: GROUP });

/** Every fixture of the scene on at `intensity`, in no mode of its own. */
function warmLook(intensity: number): LookRecord {
  // The numeric address is turned into the four-digit form used in the patch: 0x0a01 gives 'a01',
  // padded to '0a01'.
  const fixtures = SETUPS.map((setup) =>
    fullColorLook(setup.address.toString(16).padStart(4, '0'), {
      group: setup.group,
      colors: setup.colors,
      intensity,
      mode: null,
      cct: null,
      tint: null,
    }),
  );
  // The name is what the look failsafe asks the hub for. As the six fixtures share one state, the
  // test of that failsafe expects scene broadcasts rather than a frame per fixture.
  return { name: 'Warm', fixtures, follow: null, fade: 0 };
}

interface Show {
  radio: VirtualRadio;
  hub: BridgeHub;
  engine: DmxEngine;
  /** Every frame the bridge put on the air, in order. */
  aired: SentFrame[];
}

/**
 * Set by `openShow` and read by the helpers below, which therefore throw if a test calls them
 * before opening a show.
 */
let show: Show | undefined;

/**
 * Builds the chain in the order it depends on: stored scene and look, radio, hub, a wait for the
 * fixtures' reports, then the engine and its patch.
 */
async function openShow(patch: Patch): Promise<Show> {
  const registry = new SharedRegistry();
  await registry.writeJson(SCENE_LIST_KEY, [{ name: 'Stage', ssid: NETWORK }]);
  await registry.writeJson(lookListKey(NETWORK), [warmLook(300)]);
  const radio = new VirtualRadio({ setups: SETUPS });
  const hub = new BridgeHub(radio, registry, HOLD_MS);
  // Attached before the hub opens, and the array keeps growing for the whole test. Callers must
  // cut out the part they want by position.
  const aired = airedFrames(radio);
  await hub.open();
  // The fixtures' first reports go out as the radio opens; by their next heartbeat the engine knows what
  // each can do and who is in which group.
  await jest.advanceTimersByTimeAsync(DEFAULT_HEARTBEAT_MS + 100);
  // With no reports in, the engine would scale colour temperature to the shared range instead of
  // the fixture's own, and send to each fixture alone instead of by group or scene broadcast.
  const engine = new DmxEngine(hub);
  engine.setPatch(patch);
  show = { radio, hub, engine, aired };
  return show;
}

/** What reaches the air while `act` runs and the air settles after it. */
async function airedBy(act: () => void): Promise<SentFrame[]> {
  const { aired } = show!;
  // Taken before `act` runs, so a frame that goes out synchronously inside it is included and
  // earlier traffic is not.
  const mark = aired.length;
  act();
  // The async form lets promise callbacks run between timers. The engine needs that: it sends a
  // light's next command from the callback of the one just answered.
  await jest.advanceTimersByTimeAsync(SETTLE_MS);
  return aired.slice(mark);
}

/** The frames on the air for each of `frames` of universe 1 in turn, each left to settle. */
async function airedFor(frames: Record<number, number>[], universe = 1): Promise<SentFrame[][]> {
  // The frames share one engine, so each outcome depends on what earlier frames left on the air; a
  // repeated frame is expected to yield an empty list.
  const outcomes: SentFrame[][] = [];
  for (const values of frames) {
    // Under fake timers `Date.now()` is the simulated clock, the same one the engine measures its
    // replacement pace against.
    outcomes.push(await airedBy(() => show!.engine.levels(universe, dmxFrame(values), Date.now())));
  }
  return outcomes;
}

// Must come before `openShow`, which moves the clock past a whole heartbeat.
beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // The hub closes while the clock is still simulated, and `show` is cleared so that a later test
  // which fails before opening one does not close this hub again.
  await show?.hub.close();
  show = undefined;
  jest.useRealTimers();
});

/**
 * Addresses as numbers, for the expected frames; the patches name the same fixtures by string.
 */
const A = 0x0a01;
const B = 0x0a02;
const C = 0x0a03;

describe('DMX engine', () => {
  // Each row feeds its `frames` in turn, and `air` holds one list per frame. Levels scale to 1000
  // and round: 128 gives 128 × 1000 / 255 = 502, but with a fine channel at 0 it is 32768 × 1000 /
  // 65535 = 500. Hue scales to 360, so 64 gives 90 and 170 gives 240. In the mode channel, 0 and
  // 63 pick white, 64 colour, 128 and 191 an effect, and 192 leaves the light alone.
  it.each<{ what: string; entries: PatchEntry[]; frames: Record<number, number>[]; air: SentFrame[][] }>([
    {
      what: 'an intensity channel sets intensity alone, and an unchanged value sends nothing',
      entries: [entry(1, 'intensity', fixture('0a01'))],
      frames: [{ 1: 255 }, { 1: 255 }, { 1: 128 }],
      air: [
        [toFixture(A, bytes(Payloads.intensity(1000)))],
        [],
        [toFixture(A, bytes(Payloads.intensity(502)))],
      ],
    },
    {
      what: 'a fine channel makes intensity 16-bit',
      entries: [entry(5, 'intensity', fixture('0a01'), { fine: true })],
      frames: [{ 5: 128 }, { 5: 128, 6: 255 }, { 5: 255, 6: 255 }],
      air: [
        [toFixture(A, bytes(Payloads.intensity(500)))],
        [toFixture(A, bytes(Payloads.intensity(504)))],
        [toFixture(A, bytes(Payloads.intensity(1000)))],
      ],
    },
    {
      what: 'cct on full colour: colour temperature with intensity in one packet, then the correction',
      entries: [entry(1, 'cct', fixture('0a01'))],
      frames: [
        { 1: 255, 2: 0, 3: 128 },
        { 1: 255, 2: 255, 3: 128 },
        { 1: 51, 2: 255, 3: 128 },
        { 1: 51, 2: 255, 3: 255 },
      ],
      air: [
        [toFixture(A, bytes(Payloads.cctAndIntensity(2700, 1000))), toFixture(A, bytes(Payloads.tint(0, 0)))],
        [toFixture(A, bytes(Payloads.cctAndIntensity(9000, 1000)))],
        [toFixture(A, bytes(Payloads.intensity(200)))],
        [toFixture(A, bytes(Payloads.tint(10, 120)))],
      ],
    },
    {
      what: 'cct on bi-colour: colour temperature and intensity one at a time, in its own range',
      entries: [entry(1, 'cct', fixture('0a02'))],
      frames: [
        { 1: 255, 2: 255, 3: 0 },
        { 1: 0, 2: 255, 3: 0 },
      ],
      air: [
        [toFixture(B, bytes(Payloads.cct(6500))), toFixture(B, bytes(Payloads.intensity(1000)))],
        [toFixture(B, bytes(Payloads.intensity(0)))],
      ],
    },
    {
      what: 'cct on an intensity-only fixture sends its intensity alone',
      entries: [entry(1, 'cct', fixture('0a03'))],
      frames: [
        { 1: 255, 2: 100, 3: 0 },
        { 1: 255, 2: 200, 3: 0 },
      ],
      air: [[toFixture(C, bytes(Payloads.intensity(1000)))], []],
    },
    {
      what: 'hsi: hue, saturation and intensity in one packet',
      entries: [entry(1, 'hsi', fixture('0a01'))],
      frames: [
        { 1: 255, 2: 64, 3: 255 },
        { 1: 0, 2: 64, 3: 255 },
        { 1: 0, 2: 255, 3: 0 },
      ],
      air: [
        [toFixture(A, bytes(Payloads.hsi(90, 100, 1000)))],
        [toFixture(A, bytes(Payloads.intensity(0)))],
        [toFixture(A, bytes(Payloads.hsi(360, 0, 0)))],
      ],
    },
    {
      what: 'full: the mode channel picks white, colour, an effect, or leaves the light alone',
      entries: [entry(1, 'full', fixture('0a01'))],
      frames: [
        { 1: 0, 2: 255, 3: 255, 4: 128 },
        { 1: 64, 2: 255, 3: 255, 4: 128, 5: 170, 6: 255 },
        { 1: 128, 2: 255, 3: 255, 4: 128, 5: 170, 6: 255, 7: 176, 8: 255 },
        { 1: 191, 2: 255, 3: 255, 4: 128, 5: 170, 6: 255, 7: 176, 8: 0 },
        { 1: 192, 2: 10, 3: 10, 4: 10, 5: 10, 6: 10, 7: 10, 8: 10 },
        { 1: 63, 2: 255, 3: 255, 4: 128 },
      ],
      air: [
        [toFixture(A, bytes(Payloads.cctAndIntensity(9000, 1000))), toFixture(A, bytes(Payloads.tint(0, 0)))],
        [toFixture(A, bytes(Payloads.hsi(240, 100, 1000)))],
        [toFixture(A, bytes(Payloads.effect(Effect.warning, 5, 1)))],
        [toFixture(A, bytes(Payloads.rate(1)))],
        [],
        // Taken back from the app: everything again, as nothing is known of the light.
        [toFixture(A, bytes(Payloads.cctAndIntensity(9000, 1000))), toFixture(A, bytes(Payloads.tint(0, 0)))],
      ],
    },
    {
      what: 'every fixture of a group due the same command: one group broadcast; else one each',
      entries: [entry(1, 'intensity', fixture('0a04')), entry(2, 'intensity', fixture('0a05'))],
      frames: [
        { 1: 255, 2: 255 },
        { 1: 128, 2: 0 },
      ],
      air: [
        [toGroup(Payloads.intensity(1000))],
        [toFixture(0x0a04, bytes(Payloads.intensity(502))), toFixture(0x0a05, bytes(Payloads.intensity(0)))],
      ],
    },
    {
      what: 'every fixture of the scene due the same command: one scene broadcast',
      entries: ['0a01', '0a02', '0a03', '0a04', '0a05', '0a06'].map((address) =>
        entry(1, 'intensity', fixture(address)),
      ),
      frames: [{ 1: 255 }],
      air: [[toScene(bytes(Payloads.intensity(1000)))]],
    },
    {
      what: 'a patched scene of mixed fixtures: HSI, then the intensity for those without colour',
      entries: [entry(1, 'hsi', { kind: 'scene', ssid: NETWORK })],
      frames: [
        { 1: 255, 2: 64, 3: 255 },
        { 1: 128, 2: 64, 3: 255 },
      ],
      air: [
        [toScene(bytes(Payloads.hsi(90, 100, 1000))), toScene(bytes(Payloads.intensity(1000)))],
        [toScene(bytes(Payloads.intensity(502)))],
      ],
    },
    {
      what: 'a patched group gets its own broadcast, in the range every fixture takes',
      entries: [entry(1, 'cct', { kind: 'group', ssid: NETWORK, groupId: GROUP })],
      frames: [{ 1: 255, 2: 255, 3: 128 }],
      air: [[toGroup(Payloads.cctAndIntensity(6500, 1000)), toGroup(Payloads.tint(0, 0))]],
    },
  ])('$what', async ({ entries, frames, air }) => {
    await openShow(patchOf(entries));
    // Compares order and number as well as content, so one superfluous frame fails the row.
    expect(await airedFor(frames)).toEqual(air);
  });

  it('keeps only the newest level waiting while a console refreshes faster than the air', async () => {
    const { engine } = await openShow(patchOf([entry(1, 'intensity', fixture('0a01'))]));
    const air = await airedBy(() => {
      // The 40 calls happen at one simulated instant. Value 1 goes out at once as 4; values 2 to
      // 40 find that command younger than the pace of 100 ms, so they just update what the light
      // wants, and 40 goes out as 157.
      for (let value = 1; value <= 40; value += 1) engine.levels(1, dmxFrame({ 1: value }), Date.now());
    });
    expect(air).toEqual([
      toFixture(A, bytes(Payloads.intensity(4))),
      toFixture(A, bytes(Payloads.intensity(157))),
    ]);
    // Each frame differs from the one before, so 40 changes are counted although two commands are
    // sent. Neither replaced the other, hence both reach the air.
    expect(engine.counts).toMatchObject({ framesIn: 40, changes: 40, commandsSent: 2, onAir: 2, refused: 0 });
  });

  it("takes a bi-colour fixture's colour temperature and intensity in turn while both keep moving", async () => {
    const { engine, aired } = await openShow(patchOf([entry(1, 'cct', fixture('0a02'))]));
    for (let step = 1; step <= 60; step += 1) {
      // One channel rises while the other falls, so both values are due on each frame. The engine
      // replaces a waiting command only by one carrying the same fields, so a new intensity cannot
      // push out a waiting colour temperature.
      engine.levels(1, dmxFrame({ 1: step * 4, 2: 255 - step * 4 }), Date.now());
      await jest.advanceTimersByTimeAsync(50);
    }
    // Lets the last pair out after the final frame, where intensity 240 becomes 240 × 1000 / 255 =
    // 941.
    await jest.advanceTimersByTimeAsync(SETTLE_MS);
    const opcodes = aired.map((sent) => sent.payload[1]);
    // The alternation check below would also pass on an empty list, so a minimum of traffic is
    // demanded first.
    expect(opcodes.length).toBeGreaterThan(4);
    expect(opcodes).toEqual(
      opcodes.map((_opcode, index) => (index % 2 === 0 ? ControlOpcode.cct : ControlOpcode.intensity)),
    );
    // And it ends where the console stopped: 15 and 240.
    expect(aired.slice(-2)).toEqual([
      toFixture(B, bytes(Payloads.cct(2900))),
      toFixture(B, bytes(Payloads.intensity(941))),
    ]);
  });

  it.each<{ failsafe: Failsafe; air: SentFrame[] }>([
    { failsafe: { kind: 'hold' }, air: [] },
    { failsafe: { kind: 'blackout' }, air: [toFixture(A, bytes(Payloads.intensity(0)))] },
    {
      failsafe: { kind: 'look', ssid: NETWORK, look: 'Warm' },
      air: [toScene(bytes(Payloads.power(true))), toScene(bytes(Payloads.intensity(300)))],
    },
  ])('a universe that lost its sources applies its failsafe: $failsafe.kind', async ({ failsafe, air }) => {
    const { engine } = await openShow(
      patchOf([entry(1, 'intensity', fixture('0a01'), { universe: 2 })], { 2: failsafe }),
    );
    // Brings the light to 1000 first: blackout darkens only lights the console is asking something
    // of, and sends nothing if the light is already at 0.
    await airedFor([{ 1: 255 }], 2);
    expect(await airedBy(() => engine.lost(2, Date.now()))).toEqual(air);
    // The console coming back with the same levels takes the lights back.
    const back = failsafe.kind === 'hold' ? [] : [toFixture(A, bytes(Payloads.intensity(1000)))];
    // Under hold the entry keeps its last channels, so the same frame is skipped as unchanged.
    // Blackout and look forget them, so the frame is read whole and 1000 differs from what the
    // engine has on record as aired.
    expect(await airedFor([{ 1: 255 }], 2)).toEqual([back]);
  });

  it('a new patch drops the entries of the old one', async () => {
    const { engine } = await openShow(patchOf([entry(1, 'intensity', fixture('0a01'))]));
    await airedFor([{ 1: 255 }]);
    // The engine rereads the held frame inside this call, so 0a02 is asked for channel 10's level
    // of 0 here, before the next helper takes its mark.
    engine.setPatch(patchOf([entry(10, 'intensity', fixture('0a02'))]));
    // Channel 1 falls to 0 in this frame, yet no command for 0a01 may appear, as no entry reads
    // that channel any more.
    expect(await airedFor([{ 1: 0, 10: 255 }])).toEqual([[toFixture(B, bytes(Payloads.intensity(1000)))]]);
  });

  it("a light patched while the console holds still takes the console's levels at once", async () => {
    const first = entry(1, 'intensity', fixture('0a01'));
    const { engine } = await openShow(patchOf([first]));
    // Nothing is patched at channel 10 yet, but the engine keeps a copy of the whole frame, and
    // that 128 is what the new entry picks up.
    await airedFor([{ 1: 255, 10: 128 }]);
    const added = patchOf([first, entry(10, 'intensity', fixture('0a02'))]);
    // The light of 0a01 is carried over with its aired values, so rereading its entry finds no
    // difference and sends nothing; only 0a02 gets a command.
    expect(await airedBy(() => engine.setPatch(added))).toEqual([
      toFixture(B, bytes(Payloads.intensity(502))),
    ]);
    // Levels of a console that has gone are not taken up.
    engine.lost(1, Date.now());
    // Losing a universe discards its held frame before the failsafe is looked at, so even under
    // hold the new patch has no levels to read.
    expect(await airedBy(() => engine.setPatch(patchOf([first, entry(10, 'hsi', fixture('0a02'))])))).toEqual(
      [],
    );
  });

  it('counts the commands the radio refuses and says so once', async () => {
    const warn = jest.spyOn(Log, 'warn').mockImplementation(() => undefined);
    const { radio, engine } = await openShow(patchOf([entry(1, 'intensity', fixture('0a01'))]));
    radio.air.setAdapterState('off');
    // A refusal leaves the aired values untouched and is not retried; the second frame is a new
    // change and so a second attempt.
    expect(await airedFor([{ 1: 100 }, { 1: 200 }])).toEqual([[], []]);
    expect(engine.counts.refused).toBe(2);
    // The first refusal sets a flag that silences later ones until a command reaches the air,
    // while the count goes on.
    expect(warn).toHaveBeenCalledTimes(1);
    radio.air.setAdapterState('on');
    // Just the new level appears: the refused 392 and 784 are not sent late once the adapter is
    // back.
    expect(await airedFor([{ 1: 255 }])).toEqual([[toFixture(A, bytes(Payloads.intensity(1000)))]]);
  });
});
