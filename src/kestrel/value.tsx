import { useSyncExternalStore, type ReactNode } from 'react';

/** An observable value: setting it announces the change only when the new value is not the same one. */
export class Value<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** Re-renders with the current value whenever a component reads a `Value`. */
export function useValue<T>(value: Value<T>): T {
  return useSyncExternalStore(
    (onChange) => value.addListener(onChange),
    () => value.value,
    () => value.value,
  );
}

/** A view built from a `Value`, rebuilt whenever the value announces a change. */
export function ValueProvider<T>({
  value,
  builder,
}: {
  value: Value<T>;
  builder: (current: T) => ReactNode;
}) {
  const current = useValue(value);
  return <>{builder(current)}</>;
}
