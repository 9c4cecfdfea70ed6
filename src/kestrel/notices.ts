import { Store } from './store';

/** The one thing a snackbar offers to do about what it says. */
export interface SnackbarAction {
  label: string;
  /** What a screen reader says the action does. */
  accessibilityLabel: string;
  onPress: () => void;
}

/** A toast with an action; a newer one with the same key takes its place. */
export interface Snackbar {
  key: string;
  text: string;
  action: SnackbarAction;
}

/** What the overlay host shows above every page: the loading layer, the toasts and a snackbar. */
export interface NoticeState {
  loading: boolean;
  toasts: readonly { id: number; text: string; lifeMs?: number }[];
  snackbar?: Snackbar;
}

/** Whether two snackbars of one key say the same and offer the same action, by its words. */
function sameSnackbar(shown: Snackbar | undefined, next: Snackbar): boolean {
  return (
    shown !== undefined &&
    shown.key === next.key &&
    shown.text === next.text &&
    shown.action.label === next.action.label &&
    shown.action.accessibilityLabel === next.action.accessibilityLabel
  );
}

const TOAST_MS = 2000;
/** Long enough to read the line and reach its action. */
const SNACKBAR_MS = 8000;

/**
 * The app's notices: one store for the process, like the overlay that shows them. Toasts queue: the
 * overlay shows the first one only, in the top bar's band, and the next takes its place when it has
 * been shown for two seconds, so several at once never stack over the page.
 */
class Notices extends Store<NoticeState> {
  private nextToastId = 1;
  private snackbarTimer: ReturnType<typeof setTimeout> | undefined;
  /** The toast whose two seconds are running. */
  private shownId: number | undefined;

  constructor() {
    super({ loading: false, toasts: [] });
  }

  setLoading(loading: boolean): void {
    if (this.get().loading !== loading) this.patch({ loading });
  }

  /**
   * Queues a toast, shown for two seconds (or `lifeMs`, for a long line) once its turn comes; the same
   * words already waiting their turn are not queued twice.
   */
  addToast(text: string, lifeMs = TOAST_MS): void {
    const waiting = this.get().toasts.slice(1);
    if (waiting.some((toast) => toast.text === text)) return;
    const id = this.nextToastId++;
    this.update((state) => ({ ...state, toasts: [...state.toasts, { id, text, lifeMs }] }));
    if (this.shownId === undefined) this.showFirst();
  }

  /** Shows the snackbar for a few seconds from now, in place of the one shown. */
  showSnackbar(snackbar: Snackbar): void {
    clearTimeout(this.snackbarTimer);
    // The same words again (a change that goes on) only give the one shown its time again.
    if (!sameSnackbar(this.get().snackbar, snackbar)) this.patch({ snackbar });
    this.snackbarTimer = setTimeout(() => this.dismissSnackbar(snackbar.key), SNACKBAR_MS);
  }

  /** Takes the snackbar of `key` away, if it is the one shown. */
  dismissSnackbar(key: string): void {
    if (this.get().snackbar?.key !== key) return;
    clearTimeout(this.snackbarTimer);
    this.patch({ snackbar: undefined });
  }

  resetForTests(): void {
    clearTimeout(this.snackbarTimer);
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
    }, first.lifeMs ?? TOAST_MS);
  }
}

export const notices = new Notices();
