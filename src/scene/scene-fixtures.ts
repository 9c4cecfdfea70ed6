import { KeyedStore } from '../kestrel/store';
import type { Message } from '../light-link/message';
import { DEFAULT_SEND_TIMEOUT_MS } from '../light-link/commons';
import type { ListChange } from '../light-link/report-decoder';

/**
 * How long after a delete the fixture's reports in this scene are taken for ones sent before it heard
 * the delete: the delete's own advertisement, then a few heartbeats on their way. A report in the scene
 * after that means the fixture is still in it (the delete never reached it) or joined it again.
 */
export const LEAVING_MS = DEFAULT_SEND_TIMEOUT_MS + 3000;

/**
 * The fixtures a scene shows, by device id, in the order they first reported in, each by its latest
 * report. Views select what they draw: a list its key order, a row its own fixture, so a newer report
 * of one fixture wakes only that fixture's row. A fixture deleted from the scene is hidden at once,
 * whatever it reported meanwhile, and stays hidden until it reports in this scene once it has had the
 * time to leave.
 */
export class SceneFixtures {
  readonly store = new KeyedStore<string, Message>();
  /** Deleted fixtures, by device id, with the time until which their reports are passed over. */
  private readonly hidden = new Map<string, number>();

  /** The fixtures shown, in order: the same array until one of them changes. */
  get fixtures(): readonly Message[] {
    return this.store.values();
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
    for (const message of [...added, ...replaced]) {
      // A deleted fixture reporting in the scene after it had the time to leave is still, or again, a
      // member: it shows at its place.
      if (this.hidden.has(message.deviceId) && !this.isLeaving(message.deviceId)) {
        this.hidden.delete(message.deviceId);
        reorder = true;
      }
    }
    if (reorder) {
      this.show(list);
      return;
    }
    this.store.batch(() => {
      for (const message of added)
        if (!this.hidden.has(message.deviceId)) this.store.set(message.deviceId, message);
      for (const message of replaced)
        if (this.store.has(message.deviceId)) this.store.set(message.deviceId, message);
    });
  }

  /** Hides a fixture told to leave the scene at once, from `list`, the decoder's list. */
  hide(deviceId: string, list: readonly Message[]): void {
    this.hidden.set(deviceId, Date.now() + LEAVING_MS);
    this.show(list);
  }

  /** Whether a fixture was told to leave so lately that its reports in the scene may predate the delete. */
  isLeaving(deviceId: string): boolean {
    const until = this.hidden.get(deviceId);
    return until !== undefined && Date.now() < until;
  }

  /** Empties the list; a fixture just told to leave stays hidden when it comes back in it. */
  clear(): void {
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
        .filter((message) => !this.hidden.has(message.deviceId))
        .map((message) => [message.deviceId, message] as const),
    );
  }
}
