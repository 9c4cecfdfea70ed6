import { KeyedStore } from '../kestrel/store';
import type { Message } from '../light-link/message';
import type { ListChange } from '../light-link/report-decoder';

/**
 * The fixtures a scene shows, by device id, in the order they first reported in, each by its latest
 * report. Views select what they draw: a list its key order, a row its own fixture, so a newer report
 * of one fixture wakes only that fixture's row. A fixture deleted from the scene is hidden with the
 * report it was listed with, until it reports in this scene again.
 */
export class SceneFixtures {
  readonly store = new KeyedStore<string, Message>();
  private readonly hidden = new Map<string, Message>();
  private list: readonly Message[] | undefined;
  private listOf: ReadonlyMap<string, Message> | undefined;

  /** The fixtures shown, in order: the same array until one of them changes. */
  get fixtures(): readonly Message[] {
    const entries = this.store.get();
    if (this.listOf !== entries) {
      this.list = [...entries.values()];
      this.listOf = entries;
    }
    return this.list ?? [];
  }

  fixture(deviceId: string): Message | undefined {
    return this.store.value(deviceId);
  }

  /** The fixture shown at `address` (four lower-case hexadecimal digits), if any. */
  atAddress(address: string): Message | undefined {
    return this.fixtures.find((message) => message.address === address);
  }

  /** Takes what one delivery did to the decoder's list (`list`, in first-seen order). */
  take(list: readonly Message[], { added, replaced, dropped }: ListChange): void {
    let reorder = dropped.length > 0;
    for (const message of replaced) {
      // A hidden fixture reported again: it is still a member and shows at its place.
      if (!this.store.has(message.deviceId) && this.hidden.delete(message.deviceId)) reorder = true;
    }
    if (reorder) {
      this.show(list);
      return;
    }
    this.store.batch(() => {
      for (const message of added) this.store.set(message.deviceId, message);
      for (const message of replaced)
        if (this.store.has(message.deviceId)) this.store.set(message.deviceId, message);
    });
  }

  /** Hides a fixture told to leave the scene, as long as `message` is still its latest report. */
  hide(message: Message, list: readonly Message[]): void {
    if (this.fixture(message.deviceId) !== message) return;
    this.hidden.set(message.deviceId, message);
    this.show(list);
  }

  /** Empties the list, hidden fixtures included. */
  clear(): void {
    this.hidden.clear();
    this.store.clear();
  }

  /** Shows one fixture as given, for a scene whose fixtures are not heard but made (the demo scene). */
  put(message: Message): void {
    this.store.set(message.deviceId, message);
  }

  remove(deviceId: string): void {
    this.store.delete(deviceId);
  }

  private show(list: readonly Message[]): void {
    this.store.replace(
      list
        .filter((message) => this.hidden.get(message.deviceId) !== message)
        .map((message) => [message.deviceId, message] as const),
    );
  }
}
