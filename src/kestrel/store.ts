/** Something to call to stop listening. */
export type Unsubscribe = () => void;

type Listener = () => void;

/** What a view needs of an observable value: its current value, and word when it changed. */
export interface Readable<T> {
  get(): T;
  subscribe(listener: Listener): Unsubscribe;
}

/** Listeners woken in the order they came; one that unsubscribes another mid-round skips it. */
class Listeners {
  private readonly set = new Set<Listener>();

  add(listener: Listener): Unsubscribe {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }

  get size(): number {
    return this.set.size;
  }

  notify(): void {
    for (const listener of [...this.set]) if (this.set.has(listener)) listener();
  }
}

/**
 * One observable value of the app. Writers read back at once what they set, so a send right after a
 * change sends the value just set, however fast events come; setting an equal value announces nothing.
 */
export class Store<T> implements Readable<T> {
  private current: T;
  private readonly listeners = new Listeners();

  constructor(
    initial: T,
    private readonly equal: (a: T, b: T) => boolean = Object.is,
  ) {
    this.current = initial;
  }

  get(): T {
    return this.current;
  }

  set(next: T): void {
    if (this.equal(this.current, next)) return;
    this.current = next;
    this.listeners.notify();
  }

  update(change: (current: T) => T): void {
    this.set(change(this.current));
  }

  /** Changes some fields of an object value. */
  patch(this: Store<T & object>, change: Partial<T>): void {
    this.set({ ...this.current, ...change });
  }

  readonly subscribe = (listener: Listener): Unsubscribe => this.listeners.add(listener);
}

/**
 * Values kept per key (a fixture, a row), so a change of one key wakes only those listening to it and
 * those listening to the whole. Keys keep the order they were first set in.
 */
export class KeyedStore<K, T> implements Readable<ReadonlyMap<K, T>> {
  private entries = new Map<K, T>();
  /** The map was handed out by `get()`: the next change makes a new one rather than change it. */
  private shared = false;
  private readonly keyListeners = new Map<K, Listeners>();
  private readonly anyListeners = new Listeners();
  private readonly keyViews = new Map<K, Readable<T | undefined>>();
  private keyList: readonly K[] | undefined;
  private valueList: readonly T[] | undefined;
  private readonly keyListListeners = new Listeners();
  /** While a batch runs, the keys it changed; the listeners hear once when it ends. */
  private batchChanged: Set<K> | undefined;
  private batchKeysChanged = false;

  /** The current entries; a new map after every change, so it can be compared by identity. */
  get(): ReadonlyMap<K, T> {
    this.shared = true;
    return this.entries;
  }

  value(key: K): T | undefined {
    return this.entries.get(key);
  }

  has(key: K): boolean {
    return this.entries.has(key);
  }

  get size(): number {
    return this.entries.size;
  }

  keys(): readonly K[] {
    this.keyList ??= [...this.entries.keys()];
    return this.keyList;
  }

  /** The values in key order: the same array until one of them changes. */
  values(): readonly T[] {
    this.valueList ??= [...this.entries.values()];
    return this.valueList;
  }

  set(key: K, value: T): void {
    const had = this.entries.has(key);
    if (had && Object.is(this.entries.get(key), value)) return;
    this.writable().set(key, value);
    this.changed(key, !had);
  }

  update(key: K, change: (current: T | undefined) => T): void {
    this.set(key, change(this.entries.get(key)));
  }

  delete(key: K): boolean {
    if (!this.entries.has(key)) return false;
    this.writable().delete(key);
    this.changed(key, true);
    return true;
  }

  /**
   * Replaces every entry at once, in the given order: listeners hear of the keys whose value changed,
   * came or went, and the key order's listeners only when the keys or their order changed.
   */
  replace(entries: Iterable<readonly [K, T]>): void {
    const before = this.entries;
    const next = new Map<K, T>(entries as Iterable<[K, T]>);
    const changed = new Set<K>();
    for (const [key, value] of next)
      if (!before.has(key) || !Object.is(before.get(key), value)) changed.add(key);
    for (const key of before.keys()) if (!next.has(key)) changed.add(key);
    const oldKeys = [...before.keys()];
    const newKeys = [...next.keys()];
    const keysChanged =
      oldKeys.length !== newKeys.length || oldKeys.some((key, i) => !Object.is(key, newKeys[i]));
    if (changed.size === 0 && !keysChanged) return;
    this.entries = next;
    this.shared = false;
    this.valueList = undefined;
    if (keysChanged) this.keyList = undefined;
    if (this.batchChanged) {
      for (const key of changed) this.batchChanged.add(key);
      this.batchKeysChanged ||= keysChanged;
      return;
    }
    this.announce(changed, keysChanged);
  }

  clear(): void {
    if (this.entries.size === 0) return;
    const keys = [...this.entries.keys()];
    this.batch(() => {
      for (const key of keys) this.delete(key);
    });
  }

  /**
   * Runs `work`, whose changes are announced when it ends: each changed key's listeners once, the whole
   * store's once, however many keys it changed.
   */
  batch(work: () => void): void {
    if (this.batchChanged) {
      work();
      return;
    }
    this.batchChanged = new Set();
    this.batchKeysChanged = false;
    try {
      work();
    } finally {
      const changed = this.batchChanged;
      const keysChanged = this.batchKeysChanged;
      this.batchChanged = undefined;
      this.announce(changed, keysChanged);
    }
  }

  readonly subscribe = (listener: Listener): Unsubscribe => this.anyListeners.add(listener);

  /** Wakes `listener` whenever the value of `key` is set or deleted. */
  subscribeKey(key: K, listener: Listener): Unsubscribe {
    let set = this.keyListeners.get(key);
    if (!set) {
      set = new Listeners();
      this.keyListeners.set(key, set);
    }
    const own = set;
    const stop = own.add(listener);
    return () => {
      stop();
      if (own.size === 0 && this.keyListeners.get(key) === own) {
        this.keyListeners.delete(key);
        this.keyViews.delete(key);
      }
    };
  }

  /** The value of one key as a value of its own, the same object for as long as anyone listens to it. */
  entry(key: K): Readable<T | undefined> {
    let view = this.keyViews.get(key);
    if (!view) {
      view = { get: () => this.entries.get(key), subscribe: (listener) => this.subscribeKey(key, listener) };
      this.keyViews.set(key, view);
    }
    return view;
  }

  /** The keys in order, a value of their own that changes only when a key comes or goes. */
  readonly keyOrder: Readable<readonly K[]> = {
    get: () => this.keys(),
    subscribe: (listener) => this.keyListListeners.add(listener),
  };

  /** The map to change: the current one, unless a reader holds it. */
  private writable(): Map<K, T> {
    if (this.shared) {
      this.entries = new Map(this.entries);
      this.shared = false;
    }
    return this.entries;
  }

  private changed(key: K, keysChanged: boolean): void {
    this.valueList = undefined;
    if (keysChanged) this.keyList = undefined;
    if (this.batchChanged) {
      this.batchChanged.add(key);
      this.batchKeysChanged ||= keysChanged;
      return;
    }
    this.announce(new Set([key]), keysChanged);
  }

  private announce(changed: Set<K>, keysChanged: boolean): void {
    for (const key of changed) this.keyListeners.get(key)?.notify();
    if (keysChanged) this.keyListListeners.notify();
    if (changed.size > 0 || keysChanged) this.anyListeners.notify();
  }
}
