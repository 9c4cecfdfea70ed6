import type { LightAdvertiseOptions, LightAdvertiserNativeModule } from '../../../modules/light-advertiser';
import { deliveries } from '../../light-link/delivery-tracker';
import { Payloads, Targets } from '../../light-link/payloads';
import { notices } from '../../kestrel/notices';
import { sendAndSayRefusals } from '../../scene/send-refusals';
import type { SimAir } from '../../sim/air';
import { listeningPhone, type LiveAir } from '../../test-support/live-air';
import { joined, KV350, NETWORK } from '../../test-support/scene-fixtures';
import type { AdvertiseRequest } from '../ble-advertiser';
import { installPlatform } from '../index';
import { ANSWER_WAIT_MS, LightAdvertiserAdapter } from './light-advertiser-adapter';

/**
 * How the fake mockSystem treats a start: answers it (on the air from its answer), refuses it, never
 * answers yet advertises it (what iOS may do), or never answers and never advertises it.
 */
type Behaviour = 'accepts' | 'refuses' | 'silentOnAir' | 'silent';

interface OpenStart {
  readonly uuid: string;
  readonly timeoutMs: number;
  readonly behaviour: Behaviour;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

const coded = (code: string) => Object.assign(new Error(`The mockSystem said ${code}`), { code });

/**
 * A native advertiser module as the contract says it behaves: a stop rejects the open start with the
 * stopped code and takes everything off the air. Each start's answer comes only when the test says
 * so (`answer`), or never; `isAdvertising` tells what is on the air. With `air`, what it advertises
 * goes on the simulated air, where fixtures hear it.
 */
class FakeSystem implements LightAdvertiserNativeModule {
  /** What the system was asked, in order: `stop`, or `start` and the command's number. */
  readonly asked: string[] = [];
  /** Starts the system was asked for while an earlier start was still unanswered. */
  readonly overlapping: string[] = [];
  /** How the system treats the start of a command, by its number; others as `usually`. */
  readonly plan = new Map<number, Behaviour>();
  usually: Behaviour = 'accepts';
  /** Answers every start it will answer as soon as it is asked. */
  answersAtOnce = false;
  onAir: string | undefined;
  private open: OpenStart | undefined;

  constructor(private readonly air?: SimAir) {}

  start(options: LightAdvertiseOptions): Promise<void> {
    const uuid = options.serviceUuid;
    this.asked.push(`start ${numberOf(uuid)}`);
    if (this.open) this.overlapping.push(uuid);
    const behaviour = this.plan.get(numberOf(uuid)) ?? this.usually;
    return new Promise((resolve, reject) => {
      this.open = { uuid, timeoutMs: options.timeoutMs, behaviour, resolve, reject };
      if (behaviour === 'silentOnAir') this.advertise(this.open);
      if (this.answersAtOnce) this.answer();
    });
  }

  async stop(): Promise<void> {
    this.asked.push('stop');
    this.onAir = undefined;
    this.air?.stopBroadcast('phone');
    const open = this.open;
    this.open = undefined;
    open?.reject(coded('ERR_ADVERTISE_STOPPED'));
  }

  async isAdvertising(): Promise<boolean> {
    return this.onAir !== undefined;
  }

  async register(): Promise<unknown> {
    return undefined;
  }

  async canRequestPackageInstalls(): Promise<boolean> {
    return false;
  }

  /** The mockSystem's answer to the open start, if it ever answers it. */
  answer(): void {
    const open = this.open;
    if (!open || open.behaviour === 'silentOnAir' || open.behaviour === 'silent') return;
    this.open = undefined;
    if (open.behaviour === 'refuses') {
      open.reject(coded('ERR_ADVERTISE_TOO_MANY_ADVERTISERS'));
      return;
    }
    this.advertise(open);
    open.resolve();
  }

  private advertise(open: OpenStart): void {
    this.onAir = open.uuid;
    this.air?.startBroadcast('phone', open.uuid, open.timeoutMs);
  }
}

let mockSystem = new FakeSystem();

jest.mock('../../../modules/light-advertiser', () => ({
  ...jest.requireActual('../../../modules/light-advertiser'),
  lightAdvertiser: () => mockSystem,
}));

/** Command `n`'s service UUID, and back. */
const uuidOf = (n: number) => `00000000-0000-0000-0000-${n.toString(16).padStart(12, '0')}`;
const numberOf = (uuid: string) => Number.parseInt(uuid.slice(-12), 16);

const request = (n: number): AdvertiseRequest => ({
  serviceUuid: uuidOf(n),
  txPower: 'high',
  mode: 'lowLatency',
  includeDeviceName: false,
  timeoutMs: 2000,
});

/** What became of a send: still waiting, accepted (or withdrawn), or refused with a reason. */
type Outcome = 'waiting' | 'resolved' | string;

let adapter = new LightAdvertiserAdapter();
let outcomes = new Map<number, Outcome>();
/** Commands reported as not answered while the system had them on the air. */
let noAnswerOnAir: number[] = [];

/** Sends command `n` as the app does: a stop, then the start. */
function send(n: number): void {
  outcomes.set(n, 'waiting');
  void adapter
    .stop()
    .then(() => adapter.start(request(n)))
    .then(
      () => outcomes.set(n, 'resolved'),
      (error: { reason?: string }) => {
        outcomes.set(n, error.reason ?? 'error');
        if (error.reason === 'noAnswer' && mockSystem.onAir === uuidOf(n)) noAnswerOnAir.push(n);
      },
    );
}

function stop(): void {
  void adapter.stop();
}

const settle = (ms = 0) => jest.advanceTimersByTimeAsync(ms);
const onAir = () => (mockSystem.onAir === undefined ? undefined : numberOf(mockSystem.onAir));

beforeEach(() => {
  jest.useFakeTimers();
  mockSystem = new FakeSystem();
  adapter = new LightAdvertiserAdapter();
  outcomes = new Map();
  noAnswerOnAir = [];
});
afterEach(() => jest.useRealTimers());

describe('the advertiser adapter: one start at a time', () => {
  it('coalesces the sends made while a start is unanswered to the newest, after the answer', async () => {
    for (const n of [1, 2, 3, 4]) {
      send(n);
      await settle(20);
    }
    expect(mockSystem.asked).toEqual(['stop', 'start 1']);
    // Replaced before they went out: withdrawn, not refused.
    expect([outcomes.get(2), outcomes.get(3)]).toEqual(['resolved', 'resolved']);

    mockSystem.answer();
    await settle();
    // The answered start leaves the air before the newest goes out.
    expect(mockSystem.asked).toEqual(['stop', 'start 1', 'stop', 'start 4']);
    expect(outcomes.get(4)).toBe('waiting');
    mockSystem.answer();
    await settle();
    expect([outcomes.get(1), outcomes.get(4), onAir()]).toEqual(['resolved', 'resolved', 4]);
    expect(mockSystem.overlapping).toEqual([]);
  });

  it.each<[Behaviour, Outcome, number | undefined]>([
    ['accepts', 'resolved', 2],
    // iOS may advertise a start it never answers: it is on the air, so it is no "did not answer".
    ['silentOnAir', 'resolved', 2],
    ['silent', 'noAnswer', undefined],
    ['refuses', 'tooManyAdvertisers', undefined],
  ])('ends a drag whose last start the system %s as %s, on the air: %s', async (behaviour, outcome, air) => {
    mockSystem.plan.set(2, behaviour);
    send(1);
    await settle();
    send(2);
    await settle();
    mockSystem.answer();
    await settle();
    mockSystem.answer();
    await settle(ANSWER_WAIT_MS);
    expect([outcomes.get(2), onAir()]).toEqual([outcome, air]);
    expect(noAnswerOnAir).toEqual([]);
    // A start that did not answer is stopped, so that it cannot come on the air later.
    expect(mockSystem.asked.at(-1)).toBe(behaviour === 'silent' ? 'stop' : 'start 2');
  });

  it.each<[Behaviour, Outcome]>([
    ['accepts', 'resolved'],
    ['silentOnAir', 'resolved'],
    // Withdrawn before any answer: replaced, not refused.
    ['silent', 'resolved'],
    ['refuses', 'tooManyAdvertisers'],
  ])(
    'takes a stopped start the system %s off the air, however late it answers',
    async (behaviour, outcome) => {
      for (const next of [undefined, 2]) {
        mockSystem = new FakeSystem();
        adapter = new LightAdvertiserAdapter();
        mockSystem.plan.set(1, behaviour);
        send(1);
        await settle();
        if (next === undefined) stop();
        else send(next);
        await settle(ANSWER_WAIT_MS / 2);
        mockSystem.answer();
        // The next command, if any, is answered as soon as it goes out.
        mockSystem.answersAtOnce = true;
        await settle(ANSWER_WAIT_MS * 2);
        expect([outcomes.get(1), onAir()]).toEqual([outcome, next]);
        expect(mockSystem.overlapping).toEqual([]);
      }
    },
  );

  it.each(Array.from({ length: 30 }, (_, seed) => seed + 1))(
    'keeps its promises for any order of sends, stops and answers (seed %i)',
    async (seed) => {
      let state = seed;
      const random = (below: number) => {
        state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
        return state % below;
      };
      const behaviours: Behaviour[] = ['accepts', 'accepts', 'refuses', 'silentOnAir', 'silent'];
      let last: number | 'stopped' = 'stopped';
      let lastBehaviour: Behaviour = 'accepts';
      const behaviourOf = new Map<number, Behaviour>();
      for (let step = 1; step <= 40; step += 1) {
        const action = random(10);
        if (action < 5) {
          lastBehaviour = behaviours[random(behaviours.length)];
          mockSystem.plan.set(step, lastBehaviour);
          behaviourOf.set(step, lastBehaviour);
          send(step);
          last = step;
        } else if (action < 8) {
          mockSystem.answer();
        } else if (action < 9) {
          stop();
          last = 'stopped';
        }
        await settle(random(3) === 0 ? random(ANSWER_WAIT_MS * 2) : 0);
      }
      // Every start that will ever be answered is answered, and every wait runs out.
      for (let round = 0; round < 5; round += 1) {
        mockSystem.answer();
        await settle(ANSWER_WAIT_MS);
      }

      expect(mockSystem.overlapping).toEqual([]);
      expect(noAnswerOnAir).toEqual([]);
      expect([...outcomes.values()].filter((outcome) => outcome === 'waiting')).toEqual([]);
      // Only the last command can be on the air, and nothing once the app stopped; one the system
      // advertises without answering is on the air, never "did not answer".
      if (last === 'stopped') expect(onAir()).toBeUndefined();
      else if (lastBehaviour === 'silentOnAir') expect(onAir()).toBe(last);
      else expect([undefined, last]).toContain(onAir());
      const silentOnAir = [...behaviourOf].filter(([, behaviour]) => behaviour === 'silentOnAir');
      expect(silentOnAir.map(([n]) => outcomes.get(n))).toEqual(silentOnAir.map(() => 'resolved'));
    },
  );
});

describe('the app over the advertiser adapter', () => {
  let live: LiveAir | undefined;

  afterEach(() => {
    live?.stop();
    live = undefined;
  });

  /** Drags a fixture's intensity to 300 in three sends; resolves with the time of the last one. */
  async function dragIntensity(behaviourOfLast: Behaviour): Promise<number> {
    live = await listeningPhone([joined(KV350)]);
    mockSystem = new FakeSystem(live.phone.air);
    mockSystem.answersAtOnce = true;
    installPlatform({ ...live.phone, advertiser: new LightAdvertiserAdapter() });
    await settle(1000);
    let lastSentAt = 0;
    for (const intensity of [100, 200, 300]) {
      if (intensity === 300) {
        mockSystem.usually = behaviourOfLast;
        lastSentAt = Date.now();
      }
      void sendAndSayRefusals(Payloads.intensity(intensity), Targets.fixture(NETWORK, '0a01'));
      await settle(30);
    }
    return lastSentAt;
  }

  it('follows the last send of a drag that iOS advertises without answering to "applied", saying nothing', async () => {
    const lastSentAt = await dragIntensity('silentOnAir');
    // Taken for accepted once the wait for its answer is over; then the fixture's next report confirms it.
    await settle(ANSWER_WAIT_MS + 1500);
    const delivery = deliveries.ofFixture(KV350.remoteId);
    expect(delivery?.state).toBe('applied');
    expect(delivery!.sentAt).toBeGreaterThanOrEqual(lastSentAt);
    expect(live!.sent.at(-1)?.payload).toEqual(Payloads.intensity(300).bytes);
    expect(notices.get().toasts).toEqual([]);
  });

  it('says once that the phone refused the last send of a drag, and shows it not sent', async () => {
    await dragIntensity('refuses');
    expect(deliveries.ofFixture(KV350.remoteId)?.state).toBe('notSent');
    expect(notices.get().toasts.map((toast) => toast.text)).toHaveLength(1);
  });
});
