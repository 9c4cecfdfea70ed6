import { Store } from '../kestrel/store';
import type { LinkTarget } from '../light-link/payloads';

/**
 * Asking the user; listening for the scene's fixtures, so their reports can confirm what follows;
 * doing what the link asks; or done and saying what came of it.
 */
export type LinkRequestPhase = 'asking' | 'listening' | 'running' | 'done';

/** A link that changes the lights, as the screen shows it above every page until it is closed. */
export interface LinkRequest {
  readonly id: number;
  /** The scene the link changes: its pages' session runs (and its scan listens) while this is shown. */
  readonly ssid: number;
  /** What the link does, as a line: "Recall look Wrap in Interview". */
  readonly action: string;
  /** The words of the button that does it. */
  readonly confirm: string;
  readonly phase: LinkRequestPhase;
  /** While running, the scene's recall banner tells how the link's recall goes. */
  readonly recalls: boolean;
  /** The fixtures a command of the link went to, whose delivery the screen shows. */
  readonly target?: LinkTarget;
  /** What came of a link that is no recall: what was set, or why it was not sent. */
  readonly outcome?: { text: string; refused: boolean };
}

/**
 * The one link request on screen. A new link replaces the one shown; one still asking is answered
 * "no" first, so nothing it would have done happens after the newer link.
 */
class LinkRequests {
  readonly shown = new Store<LinkRequest | undefined>(undefined);
  private nextId = 1;
  private answer: ((yes: boolean) => void) | undefined;

  /**
   * Shows the request; resolves true when it may go ahead (it is then in phase `next`): at once when
   * `ask` is false, else when the user says yes. Resolves false when the user says no or a newer link
   * came first.
   */
  open(
    request: Omit<LinkRequest, 'id' | 'phase'>,
    ask: boolean,
    next: LinkRequestPhase,
  ): Promise<{ go: boolean; id: number }> {
    this.answer?.(false);
    const id = this.nextId++;
    this.shown.set({ ...request, id, phase: ask ? 'asking' : next });
    if (!ask) return Promise.resolve({ go: true, id });
    return new Promise((resolve) => {
      this.answer = (yes) => {
        this.answer = undefined;
        if (yes) this.patch(id, { phase: next });
        resolve({ go: yes, id });
      };
    });
  }

  /** The user's answer to the request asking now. */
  reply(yes: boolean): void {
    this.answer?.(yes);
    if (!yes) this.shown.set(undefined);
  }

  /** Changes request `id` while it is the one shown. */
  patch(id: number, change: Partial<Omit<LinkRequest, 'id'>>): void {
    const shown = this.shown.get();
    if (shown?.id === id) this.shown.set({ ...shown, ...change });
  }

  close(): void {
    this.reply(false);
  }

  resetForTests(): void {
    this.answer = undefined;
    this.shown.set(undefined);
  }
}

export const linkRequests = new LinkRequests();
