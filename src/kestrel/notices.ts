/** What the overlay host shows above every page: the loading layer and the toasts. */
export interface NoticeState {
  loading: boolean;
  toasts: readonly { id: number; text: string }[];
}

const TOAST_MS = 2000;

let state: NoticeState = { loading: false, toasts: [] };
let nextToastId = 1;
const listeners = new Set<() => void>();

function update(next: NoticeState): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

export const notices = {
  get: (): NoticeState => state,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  setLoading(loading: boolean): void {
    if (state.loading !== loading) update({ ...state, loading });
  },
  /** Each toast lives two seconds from its creation, whatever else happens. */
  addToast(text: string): void {
    const id = nextToastId++;
    update({ ...state, toasts: [...state.toasts, { id, text }] });
    setTimeout(() => update({ ...state, toasts: state.toasts.filter((t) => t.id !== id) }), TOAST_MS);
  },
  resetForTests(): void {
    update({ loading: false, toasts: [] });
  },
};
