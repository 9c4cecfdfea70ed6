/** @jest-environment node */
import { once } from 'node:events';

import { Bundle, Client, Server } from 'node-osc';

import { parseCommandUuid } from '../../src/light-link/command';
import { Payloads, Targets, type LinkTarget } from '../../src/light-link/payloads';
import { cuePositionKey, lookListKey } from '../../src/registry/look-records';
import { groupListKey, SCENE_LIST_KEY } from '../../src/registry/records';
import { generatedFieldSetups } from '../../src/sim/field';
import type { VirtualFixtureSetup } from '../../src/sim/virtual-fixture';
import { NETWORK, type SentFrame } from '../../src/test-support/scene-fixtures';
import { VirtualRadio } from '../air/virtual-radio';
import { BridgeHub } from '../bridge-hub';
import { SharedRegistry } from '../shared-registry';
import { until } from '../test-support/until';
import { whiteLook } from '../test-support/white-look';
import { OscControl, STEP_MEMORY_MS, SUBSCRIPTION_MS } from './osc-control';

/**
 * Stored in start() as the id of the group "Left". A level sent to it must go out as one
 * group-addressed frame, not as a scene frame.
 */
const GROUP = 3;
/** A second stored scene with one fixture whose address is also in the first. */
const SIDE = 0x2222;
/**
 * Indexes 0 and 1 go into group 3 and the other two into group 0, so the group holds half the
 * scene. All four share one network id, which gives each a short `/qv/fixture/<address>` path as
 * long as no other stored scene has its address.
 */
const STAGE_SETUPS = generatedFieldSetups(4, [5]).map((setup, index) => ({
  ...setup,
  networkId: NETWORK,
  group: index < 2 ? GROUP : 0,
}));
/**
 * The extra fixture keeps the first one's address, 0a01, but gets its own remoteId, scene and
 * group. That makes `/qv/fixture/0a01/...` ambiguous, while 0a02 to 0a04 stay unique.
 */
const SETUPS = [
  ...STAGE_SETUPS,
  { ...STAGE_SETUPS[0], remoteId: 'C0:FF:EE:00:0B:01', networkId: SIDE, group: 0 },
];

/**
 * A received message as node-osc hands it over: the OSC address first, then the bare argument
 * values without their types.
 */
type Heard = [string, ...unknown[]];

/** An OSC console on loopback: it sends from its own port and hears what comes back to it. */
interface Console {
  readonly server: Server;
  /**
   * Only ever appended to, so a test can take its length before an action and pass that as `from`
   * to ignore everything heard earlier.
   */
  readonly heard: Heard[];
  send(address: string, ...args: unknown[]): Promise<void>;
  /** Waits for a message to `address` whose arguments pass `check`, heard after `from`. */
  hears(address: string, check?: (args: unknown[]) => boolean, from?: number): Promise<unknown[]>;
}

interface Running {
  hub: BridgeHub;
  osc: OscControl;
  aired: SentFrame[];
  consoles: Server[];
  clients: Client[];
  /**
   * An object rather than a number, because the bridge reads `clock.now` through a closure: a test
   * that adds to it moves the time the bridge sees.
   */
  clock: { now: number };
}

/**
 * Set by start() and cleared by stop(). The helpers below read it with `!`, so they work only
 * between the two.
 */
let running: Running | undefined;

/**
 * Fills the registry, attaches the frame recorder, opens the hub and then the OSC socket, and
 * resolves once every fixture has been heard. The default parameter keeps the function's length at
 * 0, so Jest passes no `done` callback when it is handed to beforeAll and waits for the promise
 * instead.
 */
async function start(setups: readonly VirtualFixtureSetup[] = SETUPS): Promise<Running> {
  const registry = new SharedRegistry();
  // Feedback covers only fixtures whose network id is in this list, so both scenes are stored.
  await registry.writeJson(SCENE_LIST_KEY, [
    { name: 'Stage', ssid: NETWORK },
    { name: 'Side', ssid: SIDE },
  ]);
  await registry.writeJson(groupListKey(NETWORK), [{ name: 'Left', id: GROUP, colors: 5 }]);
  // The order of the looks is the cue list: cue 1 is Dim at 200, cue 2 Warm wash at 500, cue 3
  // Bright at 900. The tests tell the recalls apart by these levels.
  await registry.writeJson(lookListKey(NETWORK), [
    whiteLook('Dim', 200, STAGE_SETUPS),
    whiteLook('Warm wash', 500, STAGE_SETUPS),
    whiteLook('Bright', 900, STAGE_SETUPS),
  ]);
  const radio = new VirtualRadio({ setups });
  const aired: SentFrame[] = [];
  // Attached before the hub opens, so frames sent while it opens are recorded too.
  radio.air.observeFrames((frame) => {
    const { ssid, address, multicast, packetType, payload } = parseCommandUuid(frame.serviceUuid);
    aired.push({ ssid, address, multicast, packetType, payload: [...payload] });
  });
  const hub = new BridgeHub(radio, registry, 300);
  await hub.open();
  const clock = { now: Date.now() };
  // Port 0 takes any free port, which the tests then read from `osc.port`. The clock stands still
  // unless a test moves it, so subscriptions and remembered steps do not age with real time.
  const osc = await OscControl.open({ hub, port: 0, host: '127.0.0.1', now: () => clock.now });
  // Assigned before the wait below: if a fixture never reports and the wait fails, stop() still
  // finds the sockets to close.
  running = { hub, osc, aired, consoles: [], clients: [], clock };
  await until(() => hub.live.all.get().size === setups.length, 'every fixture to report');
  return running;
}

/**
 * Does nothing when start() did not get as far as setting `running`. The OSC control closes before
 * the hub because closing it takes its listeners off the hub.
 */
async function stop(): Promise<void> {
  if (!running) return;
  await running.osc.close();
  await Promise.all([...running.consoles, ...running.clients].map((socket) => socket.close()));
  await running.hub.close();
  running = undefined;
}

async function openConsole(): Promise<Console> {
  const server = new Server(0, '127.0.0.1');
  // The console's port exists only once the socket is bound, and the bridge needs it to answer to.
  await once(server, 'listening');
  running!.consoles.push(server);
  const heard: Heard[] = [];
  server.on('message', (message: Heard) => heard.push(message));
  // Returns the first match, not the latest. With `from` at 0 a message heard long ago is enough.
  const find = (address: string, check: (args: unknown[]) => boolean, from: number) =>
    heard.slice(from).find(([to, ...args]) => to === address && check(args));
  return {
    server,
    heard,
    send: async (address, ...args) => {
      // Sent from the listening socket itself, so the datagram's source port is the one this
      // console hears on. That is why `/qv/subscribe` without an argument and answers on
      // `/qv/error` reach it.
      await server.send([address, ...args], running!.osc.port, '127.0.0.1');
    },
    hears: async (address, check = () => true, from = 0) => {
      await until(() => find(address, check, from) !== undefined, `${address} at the console`);
      // Searching again gives the message the wait found, since the list only grows at its end.
      // The address is cut off and the arguments remain.
      return find(address, check, from)!.slice(1);
    },
  };
}

/** A console that subscribes and has heard the bridge's whole state. */
async function subscribedConsole(): Promise<Console> {
  const desk = await openConsole();
  await desk.send('/qv/subscribe');
  // This confirmation is queued ahead of the state. The state then lists cues and levels, the
  // recall, and last the fixtures in the order of the stored scenes, intensity before delivery, so
  // the Side fixture's delivery closes it.
  await desk.hears('/qv/subscribed');
  // The last of the whole state.
  await desk.hears(`/qv/scene/${SIDE}/fixture/0a01/delivery`);
  return desk;
}

const targetOf = ({ ssid, address, multicast }: SentFrame): LinkTarget => ({ ssid, address, multicast });

/** Waits for a frame with `payload` to `target` on the air after the `from`th frame. */
async function onTheAir(payload: readonly number[], target: LinkTarget, from = 0): Promise<void> {
  // Payloads are compared as joined text, since two arrays with equal bytes are never `===`. One
  // frame has to match in both payload and target.
  await until(
    () =>
      running!.aired
        .slice(from)
        .some((frame) => frame.payload.join() === payload.join() && equalTargets(targetOf(frame), target)),
    `${payload.join(' ')} on the air`,
  );
}

/**
 * The multicast flag counts: the same scene and address with and without it are two different
 * targets.
 */
const equalTargets = (a: LinkTarget, b: LinkTarget) =>
  a.ssid === b.ssid && a.address === b.address && a.multicast === b.multicast;

/** The air carries a recall of every fixture of `STAGE_SETUPS` to `intensity`. */
function recalledTo(intensity: number, from: number): Promise<void> {
  const bytes = Payloads.intensity(intensity).bytes;
  // A fixture counts as reached by a frame to its own address or by a multicast to 0xffff, so the
  // wait holds whichever way the recall goes out. A multicast to another address does not count.
  return until(
    () =>
      STAGE_SETUPS.every(({ address }) =>
        running!.aired
          .slice(from)
          .some(
            (frame) =>
              frame.payload.join() === bytes.join() &&
              (frame.address === address || (frame.multicast && frame.address === 0xffff)),
          ),
      ),
    `a recall to ${intensity} on the air`,
  );
}

/** Arguments of a level within a float's precision of `level`. */
const near = (level: number) => (args: unknown[]) => Math.abs(Number(args[0]) - level) < 1e-6;

/**
 * `number` counts from 1 as consoles are told it, one more than the index kept in the registry.
 */
const cueIs = (number: number, look: string) => (args: unknown[]) => args[0] === number && args[1] === look;

describe('OSC control of a scene', () => {
  // These tests move the cue, the levels and the clock, so each one gets a bridge of its own.
  afterEach(stop);

  it('goes through the cue list on the press of GO and back, and says the cue whoever moved it', async () => {
    const { hub, aired } = await start();
    const desk = await subscribedConsole();
    // With no current cue the index is -1, which is told as number 0 with an empty look name.
    expect(await desk.hears(`/qv/scene/${NETWORK}/cue`)).toEqual([0, '']);

    // Both marks are taken before the message is sent; otherwise a frame or feedback from an
    // earlier step could satisfy the waits.
    let mark = aired.length;
    let heard = desk.heard.length;
    // Press, release, press: two cues on.
    await desk.send(`/qv/scene/${NETWORK}/cue/go`, 1.0);
    await desk.hears(`/qv/scene/${NETWORK}/cue`, cueIs(1, 'Dim'), heard);
    await recalledTo(200, mark);
    // The release must do nothing. If it acted as a GO, it would move to Warm wash and the next
    // press would land on Bright, failing the checks below.
    await desk.send(`/qv/scene/${NETWORK}/cue/go`, 0.0);
    mark = aired.length;
    heard = desk.heard.length;
    await desk.send(`/qv/scene/${NETWORK}/cue/go`, 1.0);
    await desk.hears(`/qv/scene/${NETWORK}/cue`, cueIs(2, 'Warm wash'), heard);
    await recalledTo(500, mark);
    // The registry keeps the index from 0, so 1 here is the cue told as 2.
    expect(hub.registry.cuePosition(NETWORK)).toEqual({ cue: 1, look: 'Warm wash' });
    const recall = await desk.hears(
      `/qv/scene/${NETWORK}/recall`,
      ([, phase, look]) => phase === 'done' && look === 'Warm wash',
    );
    // The first argument is frames sent over the total, capped at 1.
    expect(recall).toEqual([1, 'done', 'Warm wash']);

    mark = aired.length;
    heard = desk.heard.length;
    // A trigger without an argument counts as a press.
    await desk.send(`/qv/scene/${NETWORK}/cue/back`);
    await desk.hears(`/qv/scene/${NETWORK}/cue`, cueIs(1, 'Dim'), heard);
    await recalledTo(200, mark);

    // GO through the HTTP API's path, and a page keeping its cue list's place.
    heard = desk.heard.length;
    // This call bypasses the OSC socket, so the feedback has to come from the control's listeners
    // on the hub and its registry.
    hub.nextCue(NETWORK);
    await desk.hears(`/qv/scene/${NETWORK}/cue`, cueIs(2, 'Warm wash'), heard);
    await hub.registry.writeJson(cuePositionKey(NETWORK), { cue: 2, look: 'Bright' });
    await desk.hears(`/qv/scene/${NETWORK}/cue`, cueIs(3, 'Bright'), heard);

    // A recall running on a page, as the page shares its progress, once the bridge's own has ended.
    await desk.hears(
      `/qv/scene/${NETWORK}/recall`,
      ([, phase, look]) => phase === 'done' && look === 'Warm wash',
      heard,
    );
    // The spread takes the other progress fields from the recall that has just ended. Sending 1 of
    // 4 makes the 0.25 expected below, and a running Bright cannot be mistaken for the finished
    // Warm wash.
    const progress = {
      ...hub.recall!.progress,
      lookName: 'Bright',
      phase: 'running' as const,
      sent: 1,
      total: 4,
    };
    hub.publishRecall({ ssid: NETWORK, progress }, 'page-1');
    await desk.hears(
      `/qv/scene/${NETWORK}/recall`,
      ([sent, phase, look]) => sent === 0.25 && phase === 'running' && look === 'Bright',
      heard,
    );
  });

  it.each([
    { as: 'its escaped name in the address', address: `/qv/scene/${NETWORK}/look/Warm%20wash`, args: [1] },
    { as: 'its name as the argument', address: `/qv/scene/${NETWORK}/look`, args: ['Warm wash'] },
  ])('recalls a look by $as, and the cue list stands at it', async ({ address, args }) => {
    const { aired } = await start();
    const desk = await subscribedConsole();
    const heard = desk.heard.length;
    await desk.send(address, ...args);
    await recalledTo(500, 0);
    await desk.hears(`/qv/scene/${NETWORK}/cue`, cueIs(2, 'Warm wash'), heard);
    const mark = aired.length;
    // GO from cue 2 recalls Bright at 900. Had the look been recalled without moving the cue list,
    // GO would recall Dim at 200.
    await desk.send(`/qv/scene/${NETWORK}/cue/go`);
    await recalledTo(900, mark);
  });

  it('acts on every message of a bundle, in order', async () => {
    const { aired } = await start();
    const desk = await openConsole();
    // Goes through the node-osc server directly because the console's own send() wraps its
    // arguments in a single message.
    await desk.server.send(
      new Bundle(
        [`/qv/scene/${NETWORK}/intensity`, 0.3],
        [`/qv/scene/${NETWORK}/group/${GROUP}/intensity`, 0.6],
      ),
      running!.osc.port,
      '127.0.0.1',
    );
    await onTheAir(Payloads.intensity(300).bytes, Targets.scene(NETWORK));
    await onTheAir(Payloads.intensity(600).bytes, Targets.group(NETWORK, GROUP));
    // Both waits above have to come first: indexOf gives -1 for a payload that is absent, and -1
    // would pass as earlier.
    const order = aired.map((frame) => frame.payload.join());
    expect(order.indexOf(Payloads.intensity(300).bytes.join())).toBeLessThan(
      order.indexOf(Payloads.intensity(600).bytes.join()),
    );
  });

  // The virtual fixtures start at half their intensity.
  it('steps a level from the reported one, each quick step building on the one before', async () => {
    const { aired, clock } = await start();
    const desk = await subscribedConsole();
    let heard = desk.heard.length;
    await desk.send(`/qv/scene/${NETWORK}/intensity`, 0.4);
    // OSC floats have 32 bits, so 0.4 comes back as about 0.400000006. Hence near() rather than
    // equality.
    await desk.hears(`/qv/scene/${NETWORK}/intensity`, near(0.4), heard);
    // A remembered level counts only while its age is less than STEP_MEMORY_MS, so moving the
    // clock by exactly that much makes the next step start from the reported 40 percent.
    clock.now += STEP_MEMORY_MS;

    let mark = aired.length;
    heard = desk.heard.length;
    await desk.send(`/qv/scene/${NETWORK}/intensity/step`, 0.1);
    // The clock has not moved since the first step, so this one starts from the remembered 50
    // percent and reaches 60. Starting from the fixtures' report again could give 50 a second
    // time.
    await desk.send(`/qv/scene/${NETWORK}/intensity/step`, 0.1);
    await onTheAir(Payloads.intensity(600).bytes, Targets.scene(NETWORK), mark);
    await desk.hears(`/qv/scene/${NETWORK}/intensity`, near(0.6), heard);
    clock.now += STEP_MEMORY_MS;

    mark = aired.length;
    heard = desk.heard.length;
    // The group has its own entry in the memory, still empty, so the step starts from the reported
    // 60 percent: 60 - 25 = 35, or 350 on the air.
    await desk.send(`/qv/scene/${NETWORK}/group/${GROUP}/intensity/step`, -0.25);
    await onTheAir(Payloads.intensity(350).bytes, Targets.group(NETWORK, GROUP), mark);
    await desk.hears(`/qv/scene/${NETWORK}/group/${GROUP}/intensity`, near(0.35), heard);
    // This step starts from the remembered 35 percent; 35 - 100 is clamped to 0.
    await desk.send(`/qv/scene/${NETWORK}/group/${GROUP}/intensity/step`, -1);
    await onTheAir(Payloads.intensity(0).bytes, Targets.group(NETWORK, GROUP), mark);
  });

  it("tells a subscriber of a fixture's new level and delivery, and nothing of the fixtures that did not change", async () => {
    await start();
    const listener = await openConsole();
    const client = new Client('127.0.0.1', running!.osc.port);
    running!.clients.push(client);
    // The client sends from one port and names another, so the feedback goes to the listener
    // instead of back to the client.
    await client.send('/qv/subscribe', listener.server.port);
    await listener.hears(`/qv/scene/${SIDE}/fixture/0a01/delivery`);
    const [before] = await listener.hears('/qv/fixture/0a03/intensity');
    // Each fixture is told under one address: the short one, unless it is in both scenes (0a01).
    await listener.hears(`/qv/scene/${NETWORK}/fixture/0a01/intensity`);
    await listener.hears(`/qv/scene/${SIDE}/fixture/0a01/intensity`);
    // Matches the paths that must not be told: the short one for 0a01, which is in both scenes,
    // and the scene path for 0a02 to 0a04, which are in one.
    const other = /^\/qv\/fixture\/0a01\/|^\/qv\/scene\/\d+\/fixture\/0a0[234]\//;
    expect(listener.heard.filter(([address]) => other.test(address))).toEqual([]);
    const heard = listener.heard.length;

    await client.send('/qv/fixture/0a03/intensity', 0.42);
    const level = await listener.hears('/qv/fixture/0a03/intensity', ([value]) => value !== before, heard);
    expect(level[0]).toBeCloseTo(0.42, 5);
    await listener.hears('/qv/fixture/0a03/delivery', ([state]) => state === 'applied', heard);
    // A fixture that reports an unchanged value again is compared with what was last sent and
    // skipped, so nothing may arrive for these two.
    const untouched = listener.heard
      .slice(heard)
      .filter(([address]) => address.includes('/fixture/0a02/') || address.includes('/fixture/0a04/'));
    expect(untouched).toEqual([]);
  });

  it('tells a new subscriber the whole state of a large rig without losing any of it', async () => {
    await start(generatedFieldSetups(400, [5]).map((setup) => ({ ...setup, networkId: NETWORK })));
    // subscribedConsole() would wait forever for the Side fixture, which this rig does not have.
    const desk = await openConsole();
    await desk.send('/qv/subscribe');
    // A set of addresses, so a value told twice counts once. The 800 paths need at least 13 bursts
    // of 64 datagrams, with a pause between bursts.
    const told = () =>
      new Set(desk.heard.map(([address]) => address).filter((address) => address.startsWith('/qv/fixture/')));
    // An intensity and a delivery for each.
    await until(() => told().size === 800, 'every fixture told');
  });

  it('stops telling a client that unsubscribed or did not renew in time', async () => {
    const { clock } = await start();
    const gone = await subscribedConsole();
    const quiet = await subscribedConsole();
    await gone.send('/qv/unsubscribe');
    // With S as the subscription time, the first two consoles subscribed at 0 and end at S. The
    // third joins at S/2 and would end at 1.5 S.
    clock.now += SUBSCRIPTION_MS / 2;
    const renewed = await subscribedConsole();
    // The time is now exactly S. A subscription ends when its expiry is at or before now, so the
    // quiet console is dropped while the third can still renew.
    clock.now += SUBSCRIPTION_MS / 2;
    await renewed.send('/qv/subscribe');
    await renewed.hears('/qv/subscribed', () => true, renewed.heard.length);
    const marks = [gone, quiet].map((desk) => desk.heard.length);

    const heard = renewed.heard.length;
    await renewed.send(`/qv/scene/${NETWORK}/cue/go`);
    // Hearing the cue here shows that feedback did go out after the marks. Without it, two empty
    // lists would prove nothing.
    await renewed.hears(`/qv/scene/${NETWORK}/cue`, cueIs(1, 'Dim'), heard);
    expect([gone.heard.slice(marks[0]), quiet.heard.slice(marks[1])]).toEqual([[], []]);
  });
});

describe('OSC levels', () => {
  // Each case looks at the air from its own start: one bridge serves them all.
  beforeAll(start);
  afterAll(stop);

  // A level from 0 to 1 goes on the air in thousandths, so 0.755 becomes 755. The cases include
  // both ends of the range, and 0A01 in capitals must reach the fixture 0a01.
  it.each([
    {
      what: 'a scene',
      address: `/qv/scene/${NETWORK}/intensity`,
      level: 0.3,
      payload: Payloads.intensity(300),
      target: Targets.scene(NETWORK),
    },
    {
      what: 'a group',
      address: `/qv/scene/${NETWORK}/group/${GROUP}/intensity`,
      level: 0.755,
      payload: Payloads.intensity(755),
      target: Targets.group(NETWORK, GROUP),
    },
    {
      what: 'a fixture by its address',
      address: '/qv/fixture/0a03/intensity',
      level: 1,
      payload: Payloads.intensity(1000),
      target: Targets.fixture(NETWORK, '0a03'),
    },
    {
      what: 'a fixture of one scene',
      address: `/qv/scene/${SIDE}/fixture/0A01/intensity`,
      level: 0,
      payload: Payloads.intensity(0),
      target: Targets.fixture(SIDE, '0a01'),
    },
  ])('sets the intensity of $what', async ({ address, level, payload, target }) => {
    const { aired } = running!;
    const desk = await openConsole();
    // The bridge is shared, so frames of earlier cases are already in the list and have to be
    // skipped.
    const mark = aired.length;
    await desk.send(address, level);
    await onTheAir(payload.bytes, target, mark);
  });
});

describe('OSC messages the bridge cannot act on', () => {
  // Nothing here changes the bridge: one serves them all.
  beforeAll(start);
  afterAll(stop);

  // The cases share one bridge and its memory of logged texts, so each needs a refusal text of its
  // own: one logged by an earlier case would not be logged again. That is why the step uses scene
  // 998 and not 999.
  it.each<{ message: string; address: string; args: unknown[]; answer: string }>([
    {
      message: 'an unknown look',
      address: `/qv/scene/${NETWORK}/look/Nope`,
      args: [1],
      answer: 'no look named "Nope"',
    },
    {
      message: 'an unknown scene',
      address: '/qv/scene/999/cue/go',
      args: [],
      answer: 'No scene with network id 999',
    },
    {
      message: 'an unknown group',
      address: `/qv/scene/${NETWORK}/group/9/intensity`,
      args: [0.5],
      answer: 'no group 9',
    },
    {
      message: 'an unknown address',
      address: '/qv/stage/lights',
      args: [],
      answer: 'Unknown address /qv/stage/lights',
    },
    {
      message: 'a level above 1',
      address: `/qv/scene/${NETWORK}/intensity`,
      args: [1.5],
      answer: 'one number from 0 to 1',
    },
    {
      message: 'a level as text',
      address: `/qv/scene/${NETWORK}/group/${GROUP}/intensity`,
      args: ['half'],
      answer: 'one number from 0 to 1',
    },
    {
      message: 'a step past 1',
      address: `/qv/scene/${NETWORK}/intensity/step`,
      args: [2],
      answer: 'one number from -1 to 1',
    },
    {
      message: 'a step of an unknown scene',
      address: '/qv/scene/998/intensity/step',
      args: [0.1],
      answer: 'No scene with network id 998',
    },
    {
      message: 'a trigger with text',
      address: `/qv/scene/${NETWORK}/cue/go`,
      args: ['now'],
      answer: '1 on press and 0 on release',
    },
    { message: 'a bad escape', address: `/qv/scene/${NETWORK}/look/50%`, args: [], answer: '%25' },
    {
      message: 'a scene that is not a number',
      address: '/qv/scene/stage/cue/go',
      args: [],
      answer: 'not a scene',
    },
    {
      message: 'back before the first cue',
      address: `/qv/scene/${NETWORK}/cue/back`,
      args: [],
      answer: 'no cue before',
    },
    {
      message: 'a fixture address in two scenes',
      address: '/qv/fixture/0a01/intensity',
      args: [0.5],
      answer: `/qv/scene/<ssid>/fixture/0a01/intensity`,
    },
    {
      message: 'a fixture not heard',
      address: '/qv/fixture/0bff/intensity',
      args: [0.5],
      answer: 'No fixture 0bff',
    },
  ])('answers $message on /qv/error, and logs it once', async ({ address, args, answer }) => {
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { aired } = running!;
    const sender = await openConsole();
    const mark = aired.length;
    await sender.send(address, ...args);
    await sender.send(address, ...args);
    // A function, so that every poll filters the list as it stands then.
    const errors = () => sender.heard.filter(([to]) => to === '/qv/error');
    await until(() => errors().length === 2, 'both answers');
    expect(errors()).toEqual([
      ['/qv/error', expect.stringContaining(answer)],
      ['/qv/error', expect.stringContaining(answer)],
    ]);
    // The logged line also names the sender's address, but repeats are recognised by the refusal
    // text alone. Both messages are answered and only the first is logged.
    expect(warnings.mock.calls.filter(([line]) => String(line).includes(answer))).toHaveLength(1);
    expect(aired.slice(mark)).toEqual([]);
  });

  it('refuses to start on a port another program holds', async () => {
    // No host is given, and the default is the same loopback address the first control holds, so
    // the bind collides. open() then closes the failed control, which also takes its listeners off
    // the shared hub.
    await expect(OscControl.open({ hub: running!.hub, port: running!.osc.port })).rejects.toThrow(
      'EADDRINUSE',
    );
  });

  it('answers a datagram that is not OSC, and goes on', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const sender = await openConsole();
    // Writes raw bytes through node-osc's inner socket, because the server's send() would encode
    // them as valid OSC.
    sender.server._sock.send(Buffer.from('GO'), running!.osc.port, '127.0.0.1');
    expect(await sender.hears('/qv/error')).toEqual([expect.stringContaining('Not an OSC message')]);
    // A normal request on the same socket shows that the decoding error was answered inside the
    // message handler and did not stop it.
    await sender.send('/qv/subscribe');
    await sender.hears('/qv/subscribed');
  });
});
