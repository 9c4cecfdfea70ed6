import { KeyedListeners } from '../kestrel/keyed-listeners';
import type { ListChange } from '../light-link/report-decoder';
import type { Message } from '../light-link/message';

type Listener = () => void;

function notify(listeners: ReadonlySet<Listener> | undefined): void {
  if (listeners === undefined) return;
  for (const listener of [...listeners]) listener();
}

/**
 * The fixtures an open fixture list shows, kept per fixture: the order they first reported in, and the
 * latest report of each by its device id. Readers select what they draw: the list its order, a row its
 * own fixture, so a newer report of one fixture wakes only that fixture's row. A fixture deleted from
 * the scene is hidden with the report it was listed with, until it reports in this scene again.
 */
export class ShownFixtures {
  private shown: Message[] = [];
  private readonly positions = new Map<string, number>();
  private readonly hidden = new Map<string, Message>();
  private order: readonly string[] = [];
  private orderStale = false;
  private readonly orderListeners = new Set<Listener>();
  private readonly fixtureListeners = new KeyedListeners<string>();
  private readonly anyListeners = new Set<Listener>();

  /**
   * The fixtures shown, in order, each by its latest report: the same array while only reports change,
   * a new one when fixtures are added, deleted or cleared.
   */
  get fixtures(): readonly Message[] {
    return this.shown;
  }

  /** The device ids shown, in order; the same array until a fixture is added, deleted or cleared. */
  deviceIds(): readonly string[] {
    if (this.orderStale) {
      this.order = this.shown.map((message) => message.deviceId);
      this.orderStale = false;
    }
    return this.order;
  }

  /** The latest report shown for a fixture; undefined when it is not shown. */
  fixture(deviceId: string): Message | undefined {
    const position = this.positions.get(deviceId);
    return position === undefined ? undefined : this.shown[position];
  }

  /** Called when fixtures are added, deleted or cleared. */
  onOrderChanged(listener: Listener): () => void {
    this.orderListeners.add(listener);
    return () => {
      this.orderListeners.delete(listener);
    };
  }

  /** Called when the fixture's shown report changes, it appears, or it goes. */
  onFixtureChanged(deviceId: string, listener: Listener): () => void {
    return this.fixtureListeners.add(deviceId, listener);
  }

  /** Called after every change, once per change however many fixtures it touched. */
  onAnyChange(listener: Listener): () => void {
    this.anyListeners.add(listener);
    return () => {
      this.anyListeners.delete(listener);
    };
  }

  /** Takes what one delivery did to the decoder's list (`list`, in first-seen order). */
  take(list: readonly Message[], { added, replaced, dropped }: ListChange): void {
    // A full list dropped a quiet fixture: the places behind it moved.
    let reorder = dropped.length > 0;
    if (added.length > 0) {
      // A new array, so readers that hold the list see it grow; reports replace entries in place.
      this.shown = [...this.shown];
      for (const message of added) {
        this.positions.set(message.deviceId, this.shown.length);
        this.shown.push(message);
      }
    }
    for (const message of replaced) {
      const position = this.positions.get(message.deviceId);
      if (position !== undefined) this.shown[position] = message;
      // A hidden fixture reported again: it is still a member and shows at its place.
      else if (this.hidden.delete(message.deviceId)) reorder = true;
    }
    if (reorder) this.rebuild(list);
    else if (added.length > 0) this.orderStale = true;
    if (added.length > 0 || reorder) notify(this.orderListeners);
    for (const message of added) this.fixtureListeners.notify(message.deviceId);
    for (const message of [...replaced, ...dropped]) this.fixtureListeners.notify(message.deviceId);
    if (added.length > 0 || replaced.length > 0 || reorder) notify(this.anyListeners);
  }

  /** Hides a fixture told to leave the scene, as long as `message` is still its latest report. */
  hide(message: Message, list: readonly Message[]): void {
    if (this.fixture(message.deviceId) !== message) return;
    this.hidden.set(message.deviceId, message);
    this.rebuild(list);
    notify(this.orderListeners);
    this.fixtureListeners.notify(message.deviceId);
    notify(this.anyListeners);
  }

  /** Empties the list, hidden fixtures included. */
  clear(): void {
    this.hidden.clear();
    this.rebuild([]);
    notify(this.orderListeners);
    this.fixtureListeners.notifyEvery();
    notify(this.anyListeners);
  }

  private rebuild(list: readonly Message[]): void {
    this.shown = list.filter((message) => this.hidden.get(message.deviceId) !== message);
    this.positions.clear();
    this.shown.forEach((message, index) => this.positions.set(message.deviceId, index));
    this.orderStale = true;
  }
}
