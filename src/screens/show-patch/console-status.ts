import type { ShowStatus } from '../../../bridge/show/show-control';
import { isObject } from '../../kestrel/json-utils';
import { Log } from '../../kestrel/log';
import { Store } from '../../kestrel/store';
import type { BridgeConnection } from '../../platform/bridge-connection';

/** What the page knows of the consoles feeding the bridge. */
export type ConsoleReading =
  | { readonly kind: 'reading' }
  | { readonly kind: 'notRead' }
  | { readonly kind: 'read'; readonly status: ShowStatus };

/** How often an open page asks again: a console joining or leaving shows within this. */
export const CONSOLE_STATUS_EVERY_MS = 2000;

function isInput(value: unknown): boolean {
  return (
    value === null ||
    (isObject(value) &&
      typeof value.port === 'number' &&
      (value.refusal === null || typeof value.refusal === 'string'))
  );
}

function isSource(value: unknown): boolean {
  return (
    isObject(value) &&
    typeof value.name === 'string' &&
    typeof value.address === 'string' &&
    typeof value.priority === 'number'
  );
}

function isStatus(value: unknown): value is ShowStatus {
  return (
    isObject(value) &&
    isInput(value.sacn) &&
    isInput(value.artnet) &&
    isObject(value.counts) &&
    Array.isArray(value.universes) &&
    value.universes.every(
      (universe: unknown) =>
        isObject(universe) &&
        typeof universe.universe === 'number' &&
        Array.isArray(universe.sacn) &&
        universe.sacn.every(isSource) &&
        Array.isArray(universe.artnet) &&
        universe.artnet.every(isSource),
    )
  );
}

/**
 * Follows who feeds the bridge's patched universes while the page is open, so that an operator whose
 * console does nothing sees whether the bridge hears it at all, and why not.
 */
export class ConsoleStatusReader {
  readonly reading = new Store<ConsoleReading>({ kind: 'reading' });

  constructor(private readonly bridge: BridgeConnection) {}

  /** Reads now and every few seconds until the returned stop is called. */
  follow(): () => void {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const next = async () => {
      await this.read();
      if (!stopped) timer = setTimeout(() => void next(), CONSOLE_STATUS_EVERY_MS);
    };
    void next();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }

  async read(): Promise<void> {
    try {
      const { status, body } = await this.bridge.call('GET', '/show');
      if (status === 200 && isStatus(body)) {
        this.reading.set({ kind: 'read', status: body });
        return;
      }
      Log.warn(`The bridge answered ${status} to reading its consoles`);
    } catch (error) {
      Log.warn("The consoles' status could not be read from the bridge", error);
    }
    this.reading.set({ kind: 'notRead' });
  }
}
