type Listener = () => void;

/**
 * Listeners kept per key (a fixture, a row), so that a change of one key wakes only those listening to
 * it. A key nobody listens to any longer is forgotten.
 */
export class KeyedListeners<K> {
  private readonly sets = new Map<K, Set<Listener>>();

  /** Wakes `listener` at every `notify(key)` until the returned function is called. */
  add(key: K, listener: Listener): () => void {
    let set = this.sets.get(key);
    if (!set) {
      set = new Set();
      this.sets.set(key, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.sets.get(key) === set) this.sets.delete(key);
    };
  }

  notify(key: K): void {
    const set = this.sets.get(key);
    if (set) for (const listener of [...set]) listener();
  }

  /** Wakes the listeners of every key. */
  notifyEvery(): void {
    for (const key of [...this.sets.keys()]) this.notify(key);
  }
}
