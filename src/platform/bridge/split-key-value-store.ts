import type { ExternalChangeListener, KeyValueStore, LoadedValue, StoredValue } from '../key-value-store';

/**
 * One store over two: the keys `isShared` names live in `shared` (the bridge's registry), every other
 * key in `local` (the browser's own storage). Each key is read, written and watched in its own store
 * alone, so an entry the browser kept under a shared key before it met the bridge is left out.
 */
export class SplitKeyValueStore implements KeyValueStore {
  constructor(
    private readonly shared: KeyValueStore,
    private readonly local: KeyValueStore,
    private readonly isShared: (key: string) => boolean,
  ) {}

  async loadAll(): Promise<Map<string, LoadedValue>> {
    const [shared, local] = await Promise.all([this.shared.loadAll(), this.local.loadAll()]);
    const entries = new Map<string, LoadedValue>();
    for (const [key, value] of local) if (!this.isShared(key)) entries.set(key, value);
    for (const [key, value] of shared) if (this.isShared(key)) entries.set(key, value);
    return entries;
  }

  write(key: string, value: StoredValue): Promise<void> {
    return this.storeOf(key).write(key, value);
  }

  remove(key: string): Promise<void> {
    return this.storeOf(key).remove(key);
  }

  watch(listener: ExternalChangeListener): () => void {
    const stops = [
      this.shared.watch?.((key, value) => {
        if (this.isShared(key)) listener(key, value);
      }),
      this.local.watch?.((key, value) => {
        if (!this.isShared(key)) listener(key, value);
      }),
    ];
    return () => stops.forEach((stop) => stop?.());
  }

  peek(key: string): LoadedValue | undefined {
    return this.storeOf(key).peek?.(key);
  }

  private storeOf(key: string): KeyValueStore {
    return this.isShared(key) ? this.shared : this.local;
  }
}
