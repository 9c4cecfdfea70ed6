import { useState, useSyncExternalStore } from 'react';

import { ChangeNotifier } from './change-notifier';

/**
 * The state of one panel, held outside React. Handlers write it and read it back at once, so a send
 * right after a change sends the value just set, however fast drag events come; the view reads it
 * through `useSyncExternalStore` and draws again only when it changed.
 */
export class PanelStore<S> extends ChangeNotifier {
  private current: S;

  constructor(initial: S) {
    super();
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** Replaces the whole state; setting the very same state announces nothing. */
  set(next: S): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }

  /** Changes some fields of an object state. */
  update(change: Partial<S>): void {
    this.set({ ...this.current, ...change });
  }

  readonly subscribe = (onChange: () => void): (() => void) => this.addListener(onChange);

  readonly snapshot = (): S => this.current;
}

/** The current state of a store, drawn again whenever it changes. */
export function useStoreState<S>(store: PanelStore<S>): S {
  return useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
}

/**
 * A panel's own store, made once from `initial` when the panel first draws, and its current state.
 * Handlers write through the store (`store.set`, `store.update`) and read `store.state`.
 */
export function usePanelState<S>(initial: () => S): [S, PanelStore<S>] {
  const [store] = useState(() => new PanelStore(initial()));
  return [useStoreState(store), store];
}
