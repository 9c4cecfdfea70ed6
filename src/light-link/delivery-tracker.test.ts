/*
 * Drives the shared `deliveries` tracker through `sendCommand` against a simulated phone and its
 * fixtures, on Jest's fake clock, and checks the state shown per fixture and per target. A test
 * first starts the phone and lets the fixtures be heard, then sends, then moves the clock to the
 * moment it wants to examine. Frames that went out are compared through `sent`, while `phone`
 * gives access to what is on the air now and to the conditions that lose or refuse a send. The
 * running air is kept in one variable so that the teardown can stop it.
 */
import { joined, KV350, KV350S, MT4E, NETWORK, toFixture, toScene } from '../test-support/scene-fixtures';
import { listeningPhone, scriptedRandom, type LiveAir } from '../test-support/live-air';
import { REALISTIC_TIMING } from '../sim/air-timing';
import { CONFIRM_WINDOW_MS, deliveries, MAX_RESENDS } from './delivery-tracker';
import { Payloads, sendCommand, Targets, type LinkPayload, type LinkTarget } from './payloads';

/** The first random number decides whether the one listening fixture hears a frame: below 0.5 it does not. */
const LOST = 0;
/**
 * Not below the 0.5 loss rate the scripted tests use, so the frame arrives.
 */
const HEARD = 0.9;

let air: LiveAir | undefined;

/**
 * The wait is a precondition for the sends that follow: the tracker fixes a command's addressed
 * fixtures from the live store when it is asked for, so a fixture not yet heard would get no
 * delivery at all.
 */
async function start(...args: Parameters<typeof listeningPhone>): Promise<LiveAir> {
  air = await listeningPhone(...args);
  // Every fixture reports once at start and then each second: let them all be heard first.
  await jest.advanceTimersByTimeAsync(1000);
  return air;
}

/**
 * A refused send rejects; the rejection is swallowed because the tests read the outcome from the
 * tracker. Advancing by 0 ms lets the pending promise callbacks run, so the tracker has handled
 * the phone's answer before the next line.
 */
async function send(payload: LinkPayload, target: LinkTarget): Promise<void> {
  await sendCommand(payload, target).catch(() => undefined);
  await jest.advanceTimersByTimeAsync(0);
}

const stateOf = (remoteId: string) => deliveries.ofFixture(remoteId)?.state;

beforeEach(() => jest.useFakeTimers());
// The air is stopped while the fake clock it was started on is still installed.
afterEach(() => {
  air?.stop();
  air = undefined;
  jest.useRealTimers();
});

describe('delivery tracker', () => {
  it('shows "sending" until a report carries the sent value, then "applied"', async () => {
    await start([joined(KV350), joined(KV350S)]);
    await send(Payloads.intensity(300), Targets.fixture(NETWORK, '0a01'));
    expect(stateOf(KV350.remoteId)).toBe('sending');
    // The other fixture was not addressed and shows nothing.
    expect(stateOf(KV350S.remoteId)).toBeUndefined();
    await jest.advanceTimersByTimeAsync(100);
    expect(stateOf(KV350.remoteId)).toBe('applied');
    // The target is a new object; the tracker finds the command by network, address and multicast
    // flag, not by identity.
    expect(deliveries.ofTarget(Targets.fixture(NETWORK, '0a01'))).toBe('applied');
  });

  it('shows "not confirmed" when no report carries the value in time, and sends it once with re-send off', async () => {
    const { sent } = await start([joined(KV350)], { frameLoss: 0.5, random: scriptedRandom(LOST) });
    await send(Payloads.intensity(300), Targets.fixture(NETWORK, '0a01'));
    // The window starts when the phone accepts the command, and `send` does not move the clock, so
    // 2999 ms is the last moment of waiting and 3000 ms ends it.
    await jest.advanceTimersByTimeAsync(CONFIRM_WINDOW_MS - 1);
    expect(stateOf(KV350.remoteId)).toBe('sending');
    await jest.advanceTimersByTimeAsync(1);
    expect(stateOf(KV350.remoteId)).toBe('notConfirmed');
    // The value travels low byte first: 0x2c + 0x01 * 256 = 44 + 256 = 300.
    expect(sent).toEqual([toFixture(0x0a01, [2, 6, 0x2c, 0x01])]);
  });

  it.each([
    ['a power switch', Payloads.power(false), ['applied', 'applied', 'applied']],
    ['white light', Payloads.cctAndIntensity(3200, 800), ['applied', 'applied', 'applied']],
    // Only the full-colour fixture takes a colour; the others never report it.
    ['a colour', Payloads.hsi(120, 80, 600), ['applied', 'sending', 'sending']],
    ['an effect, which no report shows', Payloads.effect(6, 3), [undefined, undefined, undefined]],
  ])('follows %s to every fixture of the scene', async (_name, payload, expected) => {
    await start([joined(KV350), joined(KV350S), joined(MT4E)]);
    await send(payload, Targets.scene(NETWORK));
    await jest.advanceTimersByTimeAsync(100);
    // The order of the setups must match the columns of the expected states. The effect row is
    // undefined because a command without a report check deletes the fixtures' delivery records.
    expect([KV350, KV350S, MT4E].map((setup) => stateOf(setup.remoteId))).toEqual(expected);
  });

  it('re-sends a lost command until the fixture confirms it, when re-send is on', async () => {
    deliveries.resendUntilConfirmed = true;
    const { sent } = await start([joined(KV350)], {
      frameLoss: 0.5,
      random: scriptedRandom(LOST, LOST, HEARD),
    });
    await send(Payloads.intensity(300), Targets.fixture(NETWORK, '0a01'));
    // Sends fall at 0, 700 and 1400 ms, and the third is heard. A repeat restarts the confirm
    // window, so the command is not given up at 3000 ms.
    await jest.advanceTimersByTimeAsync(3000);
    expect(stateOf(KV350.remoteId)).toBe('applied');
    expect(sent).toEqual(Array(3).fill(toFixture(0x0a01, [2, 6, 0x2c, 0x01])));
    // Confirmed: nothing more goes out.
    await jest.advanceTimersByTimeAsync(10000);
    expect(sent).toHaveLength(3);
  });

  it('gives up after a few repeats and says "not confirmed"', async () => {
    deliveries.resendUntilConfirmed = true;
    const { sent } = await start([joined(KV350)], { frameLoss: 1 });
    await send(Payloads.intensity(300), Targets.fixture(NETWORK, '0a01'));
    await jest.advanceTimersByTimeAsync(20000);
    // The first send and three repeats go out at 0, 700, 1400 and 2100 ms; the last window then
    // ends at 5100 ms, well inside the 20 seconds.
    expect(sent).toHaveLength(1 + MAX_RESENDS);
    expect(stateOf(KV350.remoteId)).toBe('notConfirmed');
  });

  it('never sends an older command after a newer one to the same fixtures', async () => {
    deliveries.resendUntilConfirmed = true;
    const { sent } = await start([joined(KV350), joined(KV350S)], { frameLoss: 1 });
    await send(Payloads.intensity(300), Targets.scene(NETWORK));
    await send(Payloads.intensity(700), Targets.fixture(NETWORK, '0a01'));
    await jest.advanceTimersByTimeAsync(20000);
    const older = toScene([2, 6, 0x2c, 0x01]);
    const newer = toFixture(0x0a01, [2, 6, 0xbc, 0x02]);
    expect(sent[0]).toEqual(older);
    // The scene command is not repeated even though 0a02 still waits for it: it is no longer the
    // newest command of 0a01, which a repeat would also reach. Hence one older frame, then four of
    // the newer one (0xbc + 0x02 * 256 = 700).
    expect(sent.slice(1)).toEqual(Array(1 + MAX_RESENDS).fill(newer));
  });

  it('waits until a newer command to another fixture has left the air before repeating', async () => {
    deliveries.resendUntilConfirmed = true;
    // The first frame is lost; the second (to the other fixture) and the repeat are heard.
    const { sent, phone } = await start([joined(KV350), joined(KV350S)], {
      frameLoss: 0.5,
      random: scriptedRandom(LOST, LOST, HEARD, HEARD, HEARD, HEARD),
    });
    await send(Payloads.intensity(300), Targets.fixture(NETWORK, '0a01'));
    await send(Payloads.intensity(700), Targets.fixture(NETWORK, '0a02'));
    // At 700 ms the first command's repeat finds the second on the air until 2000 ms and re-arms
    // itself for the remaining 1300 ms, still within its own 3000 ms window.
    await jest.advanceTimersByTimeAsync(1999);
    expect(sent).toHaveLength(2);
    // The second command stays on the air even when confirmed, because the tracker ends a command
    // early only if no other command is waiting.
    expect(phone.air.framesOnAir()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(200);
    expect(sent[2]).toEqual(toFixture(0x0a01, [2, 6, 0x2c, 0x01]));
    await jest.advanceTimersByTimeAsync(100);
    expect([stateOf(KV350.remoteId), stateOf(KV350S.remoteId)]).toEqual(['applied', 'applied']);
  });

  it.each([
    ['to one fixture leaves the air once its report carries it', Targets.fixture(NETWORK, '0a01'), 0],
    ['to the scene stays on the air for its whole time', Targets.scene(NETWORK), 1],
  ])('a confirmed command %s', async (_case, target, onAir) => {
    const { phone } = await start([joined(KV350)], { timing: REALISTIC_TIMING });
    await send(Payloads.intensity(300), target);
    await jest.advanceTimersByTimeAsync(500);
    expect(stateOf(KV350.remoteId)).toBe('applied');
    // At 500 ms the 2000 ms airtime is still running, so an empty air can only come from the
    // tracker's early stop, which it skips for the broadcast address.
    expect(phone.air.framesOnAir()).toHaveLength(onAir);
  });

  it('never repeats while re-sending is off', async () => {
    deliveries.resendUntilConfirmed = false;
    const { sent } = await start([joined(KV350)], { frameLoss: 1 });
    await send(Payloads.intensity(300), Targets.fixture(NETWORK, '0a01'));
    await jest.advanceTimersByTimeAsync(20000);
    // The repeat timer still fires at 700 ms, but returns without sending when the choice is off.
    expect(sent).toHaveLength(1);
  });

  it('says "not sent" for a command the phone refused, though the fixture reports the value it asked for', async () => {
    const { phone, sent } = await start([joined(KV350), joined(KV350S)]);
    const kv350 = Targets.fixture(NETWORK, '0a01');
    await send(Payloads.intensity(300), kv350);
    await jest.advanceTimersByTimeAsync(100);
    phone.conditions.advertiseRefusal = 'failed';
    // "+" then "-": the second asks for the value the fixture already reports, and neither goes out.
    await send(Payloads.intensity(310), kv350);
    await send(Payloads.intensity(300), kv350);
    await jest.advanceTimersByTimeAsync(CONFIRM_WINDOW_MS * 2);
    expect(sent).toHaveLength(1);
    // A refused command has no report check and waits for no fixture, so the reports of 300 that
    // keep arriving cannot turn it into "applied".
    expect(stateOf(KV350.remoteId)).toBe('notSent');
    expect(deliveries.ofTarget(kv350)).toBe('notSent');
    expect(stateOf(KV350S.remoteId)).toBeUndefined();
    // Once the phone sends again, the next command is followed as usual.
    phone.conditions.advertiseRefusal = undefined;
    await send(Payloads.intensity(320), kv350);
    expect(stateOf(KV350.remoteId)).toBe('sending');
    await jest.advanceTimersByTimeAsync(100);
    expect(deliveries.ofTarget(kv350)).toBe('applied');
  });

  it('says "not sent" for a refused command that no report would show, and for a target with no fixture heard', async () => {
    const { phone } = await start([joined(KV350)]);
    phone.conditions.advertiseRefusal = 'tooManyAdvertisers';
    // Without the refusal an effect would leave no delivery; a refusal is recorded before any
    // question of what a report could show.
    await send(Payloads.effect(6, 3), Targets.scene(NETWORK));
    await send(Payloads.intensity(300), Targets.group(NETWORK, 7));
    expect(stateOf(KV350.remoteId)).toBe('notSent');
    expect(deliveries.ofTarget(Targets.scene(NETWORK))).toBe('notSent');
    // No fixture is addressed here, so the state comes from the target's own record alone.
    expect(deliveries.ofTarget(Targets.group(NETWORK, 7))).toBe('notSent');
  });

  it('re-sends the newest command of the fixtures that missed it: once to its target, or to each where a newer one followed', async () => {
    // Every frame is lost until the field is told otherwise.
    const { phone, sent } = await start([joined(KV350), joined(KV350S), joined(MT4E)], { frameLoss: 1 });
    await send(Payloads.intensity(300), Targets.scene(NETWORK));
    await jest.advanceTimersByTimeAsync(CONFIRM_WINDOW_MS);
    const everyone = [KV350, KV350S, MT4E].map((setup) => setup.remoteId);
    // The three fixtures missed the same command and it is still the newest of them all, so they
    // collapse into one send to the scene.
    expect(deliveries.resendsFor(everyone)).toEqual([
      { payload: Payloads.intensity(300), target: Targets.scene(NETWORK) },
    ]);
    phone.air.setConditions({ frameLoss: 0 });
    await send(Payloads.intensity(700), Targets.fixture(NETWORK, '0a01'));
    await jest.advanceTimersByTimeAsync(100);
    expect(stateOf(KV350.remoteId)).toBe('applied');
    // The scene-wide command would undo the newer one on 0a01: it goes to the other two alone.
    expect(deliveries.resendsFor(everyone)).toEqual([
      { payload: Payloads.intensity(300), target: Targets.fixture(NETWORK, '0a02') },
      { payload: Payloads.intensity(300), target: Targets.fixture(NETWORK, '0a03') },
    ]);
    // `resendsFor` only works out the sends; the two frames are the scene command and the one to
    // 0a01.
    expect(sent).toHaveLength(2);
  });
});
