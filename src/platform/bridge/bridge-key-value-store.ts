import {
  decodeEntry,
  encodeEntry,
  type ExternalChangeListener,
  type KeyValueStore,
  type LoadedValue,
  type StoredValue,
} from '../key-value-store';
import type { WireRefusal } from './bridge-protocol';
import type { BridgeLink } from './bridge-link';

/**
 * The registry every page of a bridge shares: scenes, groups, fixture names, looks and cue places are
 * the bridge's, so an operator at any browser finds what another stored. The page reads the bridge's
 * entries once it is connected; writes go to the bridge, which stores them before it answers; what
 * other pages change comes back as external changes, as from a second tab. After the bridge was away,
 * the entries it holds on return are taken again, so a page that missed changes catches up.
 */
export class BridgeKeyValueStore implements KeyValueStore {
  private readonly entries = new Map<string, string>();
  private readonly watchers = new Set<ExternalChangeListener>();
  private readonly loaded: Promise<void>;

  constructor(private readonly link: BridgeLink) {
    let ready: () => void;
    this.loaded = new Promise((resolve) => (ready = resolve));
    link.onMessage((message) => {
      if (message.type === 'welcome') {
        this.takeAll(message.registry);
        ready();
      } else if (message.type === 'changed') {
        this.take(message.key, message.value);
      }
    });
  }

  async loadAll(): Promise<Map<string, LoadedValue>> {
    await this.loaded;
    return new Map([...this.entries].map(([key, encoded]) => [key, decodeEntry(encoded)]));
  }

  write(key: string, value: StoredValue): Promise<void> {
    const encoded = encodeEntry(value);
    return this.ask((id) => ({ type: 'write', id, key, value: encoded })).then(() => {
      this.entries.set(key, encoded);
    });
  }

  remove(key: string): Promise<void> {
    return this.ask((id) => ({ type: 'remove', id, key })).then(() => {
      this.entries.delete(key);
    });
  }

  watch(listener: ExternalChangeListener): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  peek(key: string): LoadedValue | undefined {
    const encoded = this.entries.get(key);
    return encoded === undefined ? undefined : decodeEntry(encoded);
  }

  private ask(message: Parameters<BridgeLink['request']>[0]): Promise<void> {
    return this.link.request(message).catch((refusal: WireRefusal) => {
      throw new Error(`The bridge did not store it: ${refusal.message}`);
    });
  }

  private takeAll(registry: Record<string, string>): void {
    const first = this.watchers.size === 0 && this.entries.size === 0;
    const gone = [...this.entries.keys()].filter((key) => !(key in registry));
    if (first) {
      for (const [key, encoded] of Object.entries(registry)) this.entries.set(key, encoded);
      return;
    }
    for (const key of gone) this.take(key, null);
    for (const [key, encoded] of Object.entries(registry)) {
      if (this.entries.get(key) !== encoded) this.take(key, encoded);
    }
  }

  private take(key: string, encoded: string | null): void {
    if (encoded === null) this.entries.delete(key);
    else this.entries.set(key, encoded);
    const value = encoded === null ? undefined : decodeEntry(encoded);
    for (const watcher of [...this.watchers]) watcher(key, value);
  }
}
