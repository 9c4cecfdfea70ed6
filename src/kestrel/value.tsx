import { useSyncExternalStore, type ReactNode } from 'react';

import { ChangeNotifier } from './change-notifier';

/** An observable value: setting it announces the change only when the new value is not the same one. */
export class Value<T> extends ChangeNotifier {
  private current: T;

  constructor(initial: T) {
    super();
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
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
