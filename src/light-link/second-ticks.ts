type Listener = () => void;

/**
 * One tick a second for whoever shows how long ago something was heard; it runs only while someone
 * listens, so a closed list leaves no timer behind.
 */
export class SecondTicker {
  private readonly listeners = new Set<Listener>();
  private timer: ReturnType<typeof setInterval> | undefined;

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    this.timer ??= setInterval(() => {
      for (const each of [...this.listeners]) each();
    }, 1000);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.timer !== undefined) {
        clearInterval(this.timer);
        this.timer = undefined;
      }
    };
  }
}

export const secondTicks = new SecondTicker();
