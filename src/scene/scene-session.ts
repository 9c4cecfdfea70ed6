import { Store } from '../kestrel/store';
import { effectListFor, type EffectEntry } from '../light-model/effect-catalogue';
import { Commons } from '../light-link/commons';
import { modelNameOf, onFixtureNamesChanged } from '../light-link/fixture-naming';
import { liveFixtures, type LiveFixture } from '../light-link/live-fixtures';
import { Message } from '../light-link/message';
import { Payloads, Targets, type LinkPayload, type LinkTarget } from '../light-link/payloads';
import { Report } from '../light-link/report';
import { sceneLooks, type SceneLooks } from '../looks/scene-looks';
import { watchForUndo } from '../looks/scene-recall';
import { groupListKey, type GroupRecord, type SceneRecord } from '../registry/records';
import { LocalStorage } from '../kestrel/local-storage';
import { appendFixtureName, readGroups, writeGroups } from '../registry/stored-lists';
import { sendAndSayRefusals } from './send-refusals';
import type { AdvertiseRefusal } from '../platform/ble-advertiser';
import { SceneFixtures } from './scene-fixtures';
import { FixtureScan, type ScanHold } from '../scanning/fixture-scan';
import { FIXTURE_LIST_AS_HEARD, type FixtureListOrder } from './fixture-list-order';
import { HeardTally } from './heard-tally';

/** A demo group takes every colour capability. */
const FULL_COLOR = 5;

export type { ScanHold };

/**
 * Everything that belongs to one open scene: its fixtures, groups, looks, the power the open control
 * view believes in, and the way its commands reach the air. Every page of the scene reads it from
 * context (`useScene()`); the screens never ask which kind of scene they are in.
 */
export interface SceneSession {
  readonly ssid: number;
  readonly record: SceneRecord;
  /** The fixtures the scene shows. */
  readonly fixtures: SceneFixtures;
  /** Why no live fixtures can be shown, or undefined while they can. */
  readonly hold: Store<ScanHold | undefined>;
  /** The power the open control view believes its fixture or group is in; off fades its controls. */
  readonly power: Store<boolean>;
  /** The scene's groups, as the group list shows them. */
  readonly groups: Store<readonly GroupRecord[]>;
  readonly looks: SceneLooks;
  /** Changes whenever a fixture's shown name may have changed. */
  readonly names: Store<number>;
  /** What the fixtures last reported, for controls that start from where the lights are. */
  reported(): readonly LiveFixture[];
  reportedInGroup(groupId: number): readonly LiveFixture[];
  /** Puts one command on the air; a refusal of the phone is said once. */
  send(payload: LinkPayload, target: LinkTarget): void;
  /**
   * Asks every fixture waiting to join to join the scene. When they answer over the air, so the list
   * waits for them, gives the phone's answer: the refusal, or undefined once the ask went out.
   */
  join(): Promise<AdvertiseRefusal | undefined> | undefined;
  /** The name a fixture is shown by. */
  nameOf(message: Message): string;
  /** The fixture's model and address when the name shown is the user's own; else undefined. */
  modelOf(message: Message): string | undefined;
  /** How the fixture list orders and filters its rows, kept while the scene is open. */
  readonly listOrder: Store<FixtureListOrder>;
  /** Resolves false when the name could not be kept. */
  rename(message: Message, name: string): Promise<boolean>;
  /** Tells a fixture to leave the scene and takes it off the list. */
  remove(message: Message): void;
  /** Pull to refresh: the list empties and fills again as each fixture reports. */
  refresh(): Promise<void>;
  /** Replaces the groups; resolves false when they could not be stored (the list still changes). */
  changeGroups(next: readonly GroupRecord[]): Promise<boolean>;
  /** Adds a group at once, or calls `chooseMembers` where the user picks its fixtures first. */
  addGroup(chooseMembers: () => void): void;
  /** The effects the effects panel offers a target of colour capability `colors` (undefined: no report). */
  effectsFor(colors: number | undefined): readonly EffectEntry[];
  /** Starts what the scene needs while one of its pages is open (the scan); `close` ends it. */
  open(): void;
  close(): void;
}

/** The scene of real fixtures: heard through the scan, commanded over the advertiser. */
export class LiveSceneSession implements SceneSession {
  readonly ssid: number;
  readonly fixtures = new SceneFixtures();
  readonly hold = new Store<ScanHold | undefined>(undefined);
  readonly power = new Store(true);
  readonly groups: Store<readonly GroupRecord[]>;
  readonly looks: SceneLooks;
  readonly names = new Store(0);
  readonly listOrder = new Store<FixtureListOrder>(FIXTURE_LIST_AS_HEARD);
  private scan: FixtureScan | undefined;
  private tally: HeardTally | undefined;
  private stopListening: (() => void) | undefined;

  constructor(readonly record: SceneRecord) {
    this.ssid = record.ssid;
    this.groups = new Store<readonly GroupRecord[]>(readGroups(this.ssid));
    this.looks = sceneLooks(this.ssid, false);
  }

  reported(): readonly LiveFixture[] {
    return liveFixtures.inScene(this.ssid);
  }

  reportedInGroup(groupId: number): readonly LiveFixture[] {
    return liveFixtures.inGroup(this.ssid, groupId);
  }

  send(payload: LinkPayload, target: LinkTarget): void {
    void sendAndSayRefusals(payload, target);
  }

  join(): Promise<AdvertiseRefusal | undefined> {
    return sendAndSayRefusals(Payloads.join(this.ssid), Targets.notYetJoined());
  }

  nameOf(message: Message): string {
    return Commons.getDeviceModel(message.report.deviceMode, message.address);
  }

  modelOf(message: Message): string | undefined {
    const model = modelNameOf(message.report.deviceMode, message.address);
    return model === this.nameOf(message) ? undefined : model;
  }

  rename(message: Message, name: string): Promise<boolean> {
    return appendFixtureName({ name, address: message.address });
  }

  remove(message: Message): void {
    // Fixtures take the delete with the multicast flag set, though it names one of them.
    this.send(Payloads.delete(), Targets.fixture(this.ssid, message.address));
    this.scan?.remove(message.deviceId);
  }

  refresh(): Promise<void> {
    return this.scan?.refresh() ?? Promise.resolve();
  }

  changeGroups(next: readonly GroupRecord[]): Promise<boolean> {
    this.groups.set(next);
    return writeGroups(this.ssid, next);
  }

  addGroup(chooseMembers: () => void): void {
    chooseMembers();
  }

  effectsFor(colors: number | undefined): readonly EffectEntry[] {
    return effectListFor(colors, false);
  }

  open(): void {
    if (this.scan) return;
    watchForUndo();
    this.scan = new FixtureScan(this.ssid, this.fixtures, { onHold: (hold) => this.hold.set(hold) });
    this.scan.open();
    this.tally = new HeardTally(this.ssid, this.fixtures);
    const stopNames = onFixtureNamesChanged(() => this.names.update((n) => n + 1));
    // Another tab, or another operator of the same bridge, changed the scene's groups (the looks
    // follow their own key).
    const stopOthers = LocalStorage.onExternalChange((key) => {
      if (key === groupListKey(this.ssid)) this.groups.set(readGroups(this.ssid));
    });
    this.stopListening = () => {
      stopNames();
      stopOthers();
    };
  }

  close(): void {
    this.scan?.close();
    this.scan = undefined;
    this.tally?.close();
    this.tally = undefined;
    this.fixtures.clear();
    this.stopListening?.();
    this.stopListening = undefined;
  }
}

/** A demo fixture: a name, a power source and a colour capability. */
interface DemoFixture {
  name: string;
  onBattery: boolean;
  colors: number;
}

/** Demo fixtures are told apart by addresses from here on. */
const DEMO_ADDRESSES = 0xd000;

/** What the demo scene starts with: one fixture of every colour capability. */
const INITIAL_DEMO_FIXTURES: readonly DemoFixture[] = [
  { name: 'Vessa M', onBattery: false, colors: 1 },
  { name: 'Vessa B', onBattery: false, colors: 2 },
  { name: 'Vessa R', onBattery: true, colors: 5 },
];

/** What one press of the add button brings into the demo scene. */
const JOINED_DEMO_FIXTURES: readonly DemoFixture[] = [
  { name: 'Vessa M', onBattery: true, colors: 1 },
  { name: 'Vessa B', onBattery: true, colors: 2 },
  { name: 'Vessa R', onBattery: true, colors: 5 },
];

/**
 * The built-in scene that shows every screen with fixtures made in memory. Its controls change the
 * screens as usual; `send` puts nothing on the air, and nothing it holds is stored.
 */
export class DemoSceneSession implements SceneSession {
  readonly ssid: number;
  readonly fixtures = new SceneFixtures();
  readonly hold = new Store<ScanHold | undefined>(undefined);
  readonly power = new Store(true);
  readonly groups = new Store<readonly GroupRecord[]>([]);
  readonly looks: SceneLooks;
  readonly names = new Store(0);
  readonly listOrder = new Store<FixtureListOrder>(FIXTURE_LIST_AS_HEARD);
  private readonly demoNames = new Map<string, string>();
  private made = 0;

  constructor(readonly record: SceneRecord) {
    this.ssid = record.ssid;
    this.looks = sceneLooks(this.ssid, true);
    this.bring(INITIAL_DEMO_FIXTURES);
  }

  reported(): readonly LiveFixture[] {
    return [];
  }

  reportedInGroup(): readonly LiveFixture[] {
    return [];
  }

  send(): void {}

  join(): undefined {
    this.bring(JOINED_DEMO_FIXTURES);
    return undefined;
  }

  nameOf(message: Message): string {
    return this.demoNames.get(message.deviceId) ?? '';
  }

  /** Demo fixtures are only ever known by their names. */
  modelOf(): undefined {
    return undefined;
  }

  rename(message: Message, name: string): Promise<boolean> {
    this.demoNames.set(message.deviceId, name);
    this.names.update((n) => n + 1);
    return Promise.resolve(true);
  }

  remove(message: Message): void {
    this.fixtures.remove(message.deviceId);
  }

  refresh(): Promise<void> {
    return Promise.resolve();
  }

  changeGroups(next: readonly GroupRecord[]): Promise<boolean> {
    this.groups.set(next);
    return Promise.resolve(true);
  }

  /**
   * A demo group is named after the list's length, without the space of a stored group's name; it
   * takes every colour capability, so every panel can be tried.
   */
  addGroup(): void {
    const groups = this.groups.get();
    const id = Math.max(0, ...groups.map((group) => group.id)) + 1;
    void this.changeGroups([...groups, { name: `设备群组${groups.length + 1}`, id, colors: FULL_COLOR }]);
  }

  /** A few more effects, shown for the look of them: nothing the demo sends reaches the air. */
  effectsFor(colors: number | undefined): readonly EffectEntry[] {
    return effectListFor(colors, true);
  }

  open(): void {}

  close(): void {}

  private bring(fixtures: readonly DemoFixture[]): void {
    this.fixtures.store.batch(() => {
      for (const fixture of fixtures) {
        this.made += 1;
        const deviceId = `demo-${this.made}`;
        this.demoNames.set(deviceId, fixture.name);
        // A demo fixture reports only what it is, not its light; its address only tells it apart.
        const report = new Report({ colors: fixture.colors, battery: fixture.onBattery ? 1 : 0 });
        const address = Commons.intToFormatHex(DEMO_ADDRESSES + this.made);
        this.fixtures.put(new Message({ deviceId, address, report }));
      }
    });
  }
}
