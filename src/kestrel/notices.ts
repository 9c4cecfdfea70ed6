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
  toasts: readonly { id: number; text: string }[];
  snackbar?: Snackbar;
}

const TOAST_MS = 2000;
/** Long enough to read the line and reach its action. */
const SNACKBAR_MS = 8000;

/** The app's notices: one store for the process, like the overlay that shows them. */
class Notices extends Store<NoticeState> {
  private nextToastId = 1;
  private snackbarTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super({ loading: false, toasts: [] });
  }

  setLoading(loading: boolean): void {
    if (this.get().loading !== loading) this.patch({ loading });
  }

  /** Each toast lives two seconds from its creation (or `lifeMs`, for a long line), whatever else happens. */
  addToast(text: string, lifeMs = TOAST_MS): void {
    const id = this.nextToastId++;
    this.update((state) => ({ ...state, toasts: [...state.toasts, { id, text }] }));
    setTimeout(
      () => this.update((state) => ({ ...state, toasts: state.toasts.filter((t) => t.id !== id) })),
      lifeMs,
    );
  }

  /** Shows the snackbar for a few seconds from now, in place of the one shown. */
  showSnackbar(snackbar: Snackbar): void {
    clearTimeout(this.snackbarTimer);
    this.patch({ snackbar });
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
    this.set({ loading: false, toasts: [] });
  }
}

export const notices = new Notices();
