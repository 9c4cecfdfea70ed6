import { Store } from './store';

/** What the overlay host shows above every page: the loading layer and the toasts. */
export interface NoticeState {
  loading: boolean;
  toasts: readonly { id: number; text: string }[];
}

const TOAST_MS = 2000;

/** The app's notices: one store for the process, like the overlay that shows them. */
class Notices extends Store<NoticeState> {
  private nextToastId = 1;

  constructor() {
    super({ loading: false, toasts: [] });
  }

  setLoading(loading: boolean): void {
    if (this.get().loading !== loading) this.patch({ loading });
  }

  /** Each toast lives two seconds from its creation, whatever else happens. */
  addToast(text: string): void {
    const id = this.nextToastId++;
    this.update((state) => ({ ...state, toasts: [...state.toasts, { id, text }] }));
    setTimeout(
      () => this.update((state) => ({ ...state, toasts: state.toasts.filter((t) => t.id !== id) })),
      TOAST_MS,
    );
  }

  resetForTests(): void {
    this.set({ loading: false, toasts: [] });
  }
}

export const notices = new Notices();
