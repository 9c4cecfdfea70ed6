/** Something to call to stop listening. */
export type Subscription = () => void;

type EventClass<T> = abstract new (...args: never[]) => T;

/**
 * A broadcast bus: listeners subscribe to one event class, and `fire` delivers the event to them
 * after the firing code has returned, as a microtask, so a handler never runs inside another.
 */
export class EventBus {
  private readonly listeners = new Map<EventClass<unknown>, Set<(event: never) => void>>();

  on<T extends object>(type: EventClass<T>, listener: (event: T) => void): Subscription {
    let set = this.listeners.get(type);
    if (!set) {
      set = new Set();
      this.listeners.set(type, set);
    }
    set.add(listener as (event: never) => void);
    return () => {
      set.delete(listener as (event: never) => void);
    };
  }

  fire(event: object): void {
    const set = this.listeners.get(event.constructor as EventClass<unknown>);
    if (!set || set.size === 0) return;
    const targets = [...set];
    // A resolved promise rather than queueMicrotask: fake timers in tests leave promises alone.
    void Promise.resolve().then(() => {
      for (const listener of targets) {
        if (set.has(listener)) (listener as (e: object) => void)(event);
      }
    });
  }
}
