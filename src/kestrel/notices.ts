import { Store } from './store';

/** What the overlay host shows above every page: the loading layer and the toasts. */
export interface NoticeState {
  loading: boolean;
  toasts: readonly { id: number; text: string }[];
}

const TOAST_MS = 2000;

/**
 * The app's notices: one store for the process, like the overlay that shows them. Toasts queue: the
 * overlay shows the first one only, in the top bar's band, and the next takes its place when it has
 * been shown for two seconds, so several at once never stack over the page.
 */
class Notices extends Store<NoticeState> {
  private nextToastId = 1;
  /** The toast whose two seconds are running. */
  private shownId: number | undefined;

  constructor() {
    super({ loading: false, toasts: [] });
  }

  setLoading(loading: boolean): void {
    if (this.get().loading !== loading) this.patch({ loading });
  }

  /** Queues a toast; the same words already waiting their turn are not queued twice. */
  addToast(text: string): void {
    const waiting = this.get().toasts.slice(1);
    if (waiting.some((toast) => toast.text === text)) return;
    const id = this.nextToastId++;
    this.update((state) => ({ ...state, toasts: [...state.toasts, { id, text }] }));
    if (this.shownId === undefined) this.showFirst();
  }

  resetForTests(): void {
    this.shownId = undefined;
    this.set({ loading: false, toasts: [] });
  }

  /** Gives the first toast its two seconds, then the one after it. */
  private showFirst(): void {
    const first = this.get().toasts[0];
    this.shownId = first?.id;
    if (first === undefined) return;
    setTimeout(() => {
      if (this.shownId !== first.id) return;
      this.update((state) => ({ ...state, toasts: state.toasts.filter((t) => t.id !== first.id) }));
      this.showFirst();
    }, TOAST_MS);
  }
}

export const notices = new Notices();
