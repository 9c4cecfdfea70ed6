/** @jest-environment node */
import { LocalStorage } from '../kestrel/local-storage';
import { RpcCallException, RpcDecodingError } from '../kestrel/rpc-client';
import { installPlatform } from '../platform';
import { MemoryKeyValueStore } from '../platform/sim/memory-key-value-store';
import { createSimPlatform, type SimPlatform } from '../test-support/sim-platform';
import { MODEL_CATALOGUE_KEY } from '../registry/records';
import { DeviceService, refreshModelCatalogue } from './device-service';
import { Device } from './models/device';
import { Pageable } from './models/pageable';
import { Updata } from './models/app-version';
import { User } from './models/user';
import {
  answeringEnvelope,
  pointAppAt,
  startReferenceServer,
  TEST_LOGIN,
  unreachableOrigin,
  useNodeFetch,
  type BareServer,
  type ReferenceServer,
} from '../test-support/test-servers';
import { updatePlatform, UserService } from './user-service';

/**
 * What the reference server is expected to answer to the enabled filter, in its own order. The
 * tests compare serialized text, so the order of the rows and of the keys in each row counts as
 * much as the values.
 */
const SEEDED_ENABLED_MODELS = [
  { id: 1, name: 'Vessa KV350', model: '4', version: '2.1', enabled: true },
  { id: 2, name: 'Vessa KV350-S', model: '3', version: '2.1', enabled: true },
  { id: 3, name: 'Vessa MT4-E', model: '2', version: '1.4', enabled: true },
  { id: 4, name: 'Vessa Quill Tube', model: '1024', version: '1.0', enabled: true },
];
/**
 * Lies in the store before each test. Its single device, id 9, is not among the seeded ones, so a
 * kept list can be told from a rewritten one.
 */
const EARLIER_CATALOGUE = JSON.stringify([{ id: 9, name: 'Kept', model: '7', version: null, enabled: true }]);

let reference: ReferenceServer;
let bare: BareServer | undefined;
let phone: SimPlatform;

beforeAll(async () => {
  useNodeFetch();
  reference = await startReferenceServer();
});
afterAll(() => reference.close());

// One reference server serves all the tests, so its request log is emptied here; otherwise
// requests of earlier tests would show up in the exact comparisons. The platform is installed
// before LocalStorage is reset and initialised, so that storage works on this test's fresh store.
beforeEach(async () => {
  reference.received.length = 0;
  pointAppAt(reference.origin);
  phone = createSimPlatform({
    keyValueStore: new MemoryKeyValueStore([[MODEL_CATALOGUE_KEY, EARLIER_CATALOGUE]]),
  });
  installPlatform(phone);
  LocalStorage.resetForTests();
  await LocalStorage.init();
});
// Most tests start no extra server, hence the optional call. Clearing the variable keeps the next
// test's cleanup from closing the same server twice.
afterEach(async () => {
  await bare?.close();
  bare = undefined;
});

/**
 * Moves the app from the reference server to one that gives this envelope, so nothing reaches
 * `reference.received` afterwards. The next `beforeEach` points the app back.
 */
async function answerWith(envelope: unknown): Promise<void> {
  bare = await answeringEnvelope(envelope);
  pointAppAt(bare.origin);
}

/**
 * A function and not a value, because `phone` is replaced before each test and the entry changes
 * during it.
 */
const storedCatalogue = () => phone.keyValueStore.entries.get(MODEL_CATALOGUE_KEY);

describe('the model catalogue', () => {
  it('asks for the enabled models, first page of twenty, and stores every key of each', async () => {
    await refreshModelCatalogue();

    // Comparing the whole log also proves that there was just one request. The body holds no null
    // keys, although `Pageable.toJson` writes `sort` and `desc` as null: they must be gone by the
    // time the request is sent.
    expect(reference.received).toEqual([
      { url: '/api/device/find', body: '{"device":{"enabled":true},"pageable":{"page":1,"size":20}}' },
    ]);
    expect(storedCatalogue()).toBe(JSON.stringify(SEEDED_ENABLED_MODELS));
    // This matcher works only on a mock or spy, so `console.log` has to be replaced by one before
    // the test runs.
    expect(console.log).toHaveBeenCalledWith('value:' + JSON.stringify(SEEDED_ENABLED_MODELS[0]));
  });

  // Only the first two rows overwrite the store. An empty list becomes the text `null`, not `[]`.
  // In the second row `model` is the number 7 where text is expected, so it is stored as null,
  // like the absent `version` and `enabled`.
  it.each<[string, unknown, string]>([
    ['an empty list stores null', { code: 200, data: [] }, 'null'],
    [
      'missing or mistyped fields are stored as null',
      { code: 200, data: [{ id: 5, model: 7, name: 'Spot' }] },
      '[{"id":5,"name":"Spot","model":null,"version":null,"enabled":null}]',
    ],
    [
      'a single object keeps the earlier list',
      { code: 200, data: SEEDED_ENABLED_MODELS[0] },
      EARLIER_CATALOGUE,
    ],
    ['a list of other things keeps the earlier list', { code: 200, data: [1, 'two'] }, EARLIER_CATALOGUE],
    ['no data keeps the earlier list', { code: 200, data: null }, EARLIER_CATALOGUE],
    ['a refusal keeps the earlier list', { code: 500, message: 'busy', fault: null }, EARLIER_CATALOGUE],
  ])('%s', async (_case, envelope, stored) => {
    await answerWith(envelope);

    // Has to resolve in every row, the refusal with code 500 included: a rejection would fail the
    // case before the store is looked at.
    await refreshModelCatalogue();

    expect(storedCatalogue()).toBe(stored);
  });

  it('keeps the earlier list when the server cannot be reached', async () => {
    pointAppAt(await unreachableOrigin());

    await refreshModelCatalogue();

    expect(storedCatalogue()).toBe(EARLIER_CATALOGUE);
  });

  // The service itself rejects a single object; `refreshModelCatalogue` turns the same kind of
  // answer into a kept list.
  it('refuses an answer that is not a list of devices', async () => {
    await answerWith({ code: 200, data: { id: 1 } });

    await expect(DeviceService.find(new Device(), new Pageable(1, 20))).rejects.toBeInstanceOf(
      RpcDecodingError,
    );
  });
});

describe('the login', () => {
  it('sends exactly the configured account and the client name, and delivers the token', async () => {
    const token = await UserService.login();

    expect(token).toEqual(expect.any(String));
    // The body is compared as text, so `TEST_LOGIN` must list its keys in the order `login` sends
    // them, with `client` last.
    expect(reference.received).toEqual([
      { url: '/api/user/login', body: JSON.stringify({ ...TEST_LOGIN, client: 'app' }) },
    ]);
  });

  // Both envelopes carry code 200, so the failure comes from the type of `data` and not from a
  // refusal by the server.
  it.each([
    ['no text', { code: 200, data: { token: 'x' } }],
    ['null', { code: 200, data: null }],
  ])('counts a token that is %s as a failure', async (_case, envelope) => {
    await answerWith(envelope);

    await expect(UserService.login()).rejects.toBeInstanceOf(RpcDecodingError);
  });
});

describe('the latest version', () => {
  it.each([
    [true, 'iphone'],
    [false, 'aphone'],
  ])('on iOS %p asks for platform %s', async (ios, platform) => {
    // Replaces the platform installed by `beforeEach`, so that `updatePlatform()` sees the device
    // of this row.
    installPlatform(createSimPlatform({ isIOS: ios }));
    // Both platforms get a version in each row, under different names, so an answer for the wrong
    // platform would show. `beforeEach` does not take them back.
    reference.store.publishVersion({ platform: 'iphone', name: '3.0.0' });
    reference.store.publishVersion({
      platform: 'aphone',
      name: '2.0.0',
      url: 'aphone-2.0.0.apk',
      optional: true,
    });

    const latest = await UserService.applicationFindLatest(updatePlatform());

    expect(reference.received.map((request) => request.body)).toEqual([JSON.stringify({ platform })]);
    expect(latest.platform).toBe(platform);
    expect(latest.name).toBe(platform === 'iphone' ? '3.0.0' : '2.0.0');
    // Array comparison is ordered, so this fixes the key order too. The iPhone version is
    // published with just a platform and a name, yet all eight keys must be written.
    expect(Object.keys(latest.toJson())).toEqual([
      'platform',
      'number',
      'name',
      'description',
      'optional',
      'updateTime',
      'id',
      'url',
    ]);
  });

  // Both values have `typeof` 'object', so a plain type check would let them through;
  // `isJsonObject` rules each out explicitly.
  it.each([
    ['null', null],
    ['a list', [{ name: '2.0.0' }]],
  ])('fails for data that is %s', async (_case, data) => {
    await answerWith({ code: 200, data });

    await expect(UserService.applicationFindLatest('aphone')).rejects.toBeInstanceOf(RpcDecodingError);
  });

  it("passes the server's refusal on", async () => {
    await answerWith({ code: 401, message: 'token.invalid', fault: null });

    // The other error class shows that the refusal surfaces from the call itself, before the check
    // for a version object is reached.
    await expect(UserService.applicationFindLatest('aphone')).rejects.toBeInstanceOf(RpcCallException);
  });
});

describe('the records', () => {
  it.each<[string, { toJson(): unknown }, unknown]>([
    [
      'a device filter',
      new Device({ enabled: true }),
      { id: null, name: null, model: null, version: null, enabled: true },
    ],
    ['a page request', new Pageable(1, 20), { page: 1, size: 20, sort: null, desc: null }],
    ['a login form', new User('ab'), { username: 'ab', password: null }],
    [
      'a version',
      new Updata({ name: '1.2.0' }),
      {
        platform: null,
        number: null,
        name: '1.2.0',
        description: null,
        optional: null,
        updateTime: null,
        id: null,
        url: null,
      },
    ],
  ])('%s writes every key, null values included', (_case, record, json) => {
    // `toEqual` treats a missing key like undefined but not like null, so a record that dropped an
    // unset field would fail here.
    expect(record.toJson()).toEqual(json);
  });

  it.each<[string, unknown, unknown]>([
    ['null', null, null],
    ['an object', { id: 3, model: '4', extra: 1 }, new Device({ id: 3, model: '4' })],
    ['an array', [{ name: 'a' }, {}], [new Device({ name: 'a' }), new Device()]],
  ])('reads a device from %s', (_case, json, expected) => {
    // The unknown key `extra` is dropped, an array is read element by element, and the empty
    // object becomes a device with nothing set.
    expect(Device.fromJson(json)).toEqual(expected);
  });

  it('reads back what the records write', () => {
    // Leaves `description`, `updateTime` and `id` unset, so the round trip covers nulls as well as
    // values.
    const version = new Updata({ platform: 'aphone', number: 3, name: '2', optional: true, url: 'p.apk' });
    expect(Updata.fromJson(version.toJson())).toEqual(version);
    expect(Pageable.fromJson(new Pageable(2, 5).toJson())).toEqual(new Pageable(2, 5));
    expect(User.fromJson(new User('a', 'b').toJson())).toEqual(new User('a', 'b'));
  });
});
