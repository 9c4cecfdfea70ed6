import type { Patch, PatchError } from '../../../bridge/show/show-types';
import { isObject } from '../../kestrel/json-utils';
import { Log } from '../../kestrel/log';
import { Store } from '../../kestrel/store';
import type { BridgeConnection } from '../../platform/bridge-connection';

/** What the page knows of the bridge's patch. */
export type PatchReading =
  | { readonly kind: 'reading' }
  | { readonly kind: 'notRead' }
  | {
      readonly kind: 'read';
      /** The patch the bridge has in use. */
      readonly patch: Patch;
      /** Why the bridge refuses the file on its disk, while it keeps the last good patch in use. */
      readonly fileError: PatchError | null;
    };

/** How the last Save went; "saved" only once the bridge has answered that it took the patch. */
export type SaveOutcome =
  | { readonly kind: 'none' }
  | { readonly kind: 'saving' }
  | { readonly kind: 'saved' }
  /** `text` is the text the bridge refused. */
  | { readonly kind: 'refused'; readonly error: PatchError; readonly text: string }
  | { readonly kind: 'away' }
  | { readonly kind: 'token' }
  | { readonly kind: 'answer'; readonly status: number; readonly message: string | undefined };

function isPatch(value: unknown): value is Patch {
  return isObject(value) && Array.isArray(value.entries) && Array.isArray(value.universes);
}

function isPatchError(value: unknown): value is PatchError {
  return isObject(value) && typeof value.line === 'number' && typeof value.message === 'string';
}

/**
 * The patch editor of a page a bridge serves: reads the bridge's patch file and the patch in use, and
 * saves the text the operator edits through the bridge's API. The bridge checks every text; the page
 * only says what it answered.
 */
export class PatchEditor {
  readonly reading = new Store<PatchReading>({ kind: 'reading' });
  /** The text in the editor. */
  readonly text = new Store('');
  readonly outcome = new Store<SaveOutcome>({ kind: 'none' });
  /** The file's text as the bridge last gave or took it; the editor differs from it while edited. */
  private fromBridge: string | undefined;

  constructor(private readonly bridge: BridgeConnection) {}

  /**
   * Reads the patch from the bridge. The editor then holds the file's text, unless it holds edits not
   * saved yet: those stay.
   */
  async read(): Promise<void> {
    if (this.reading.get().kind !== 'read') this.reading.set({ kind: 'reading' });
    try {
      const { status, body } = await this.bridge.call('GET', '/patch');
      if (
        status === 200 &&
        isObject(body) &&
        typeof body.text === 'string' &&
        isPatch(body.patch) &&
        (body.error === null || isPatchError(body.error))
      ) {
        if (this.fromBridge === undefined || this.text.get() === this.fromBridge) this.text.set(body.text);
        this.fromBridge = body.text;
        this.reading.set({ kind: 'read', patch: body.patch, fileError: body.error });
        return;
      }
      Log.warn(`The bridge answered ${status} to reading the patch`);
    } catch (error) {
      Log.warn('The patch could not be read from the bridge', error);
    }
    this.reading.set({ kind: 'notRead' });
  }

  edit(text: string): void {
    this.text.set(text);
    if (this.outcome.get().kind === 'saved') this.outcome.set({ kind: 'none' });
  }

  /** Sends the editor's text to the bridge, which saves it when it reads as a patch. */
  async save(): Promise<void> {
    if (this.outcome.get().kind === 'saving') return;
    const text = this.text.get();
    this.outcome.set({ kind: 'saving' });
    let answer;
    try {
      answer = await this.bridge.call('PUT', '/patch', { text });
    } catch (error) {
      Log.warn('The patch could not be sent to the bridge', error);
      this.outcome.set({ kind: 'away' });
      return;
    }
    const { status, body } = answer;
    if (status === 200 && isObject(body) && isPatch(body.patch)) {
      this.fromBridge = text;
      this.reading.set({ kind: 'read', patch: body.patch, fileError: null });
      this.outcome.set(this.text.get() === text ? { kind: 'saved' } : { kind: 'none' });
    } else if (status === 400 && isObject(body) && isPatchError(body.error)) {
      this.outcome.set({ kind: 'refused', error: body.error, text });
    } else if (status === 401 || status === 429) {
      this.outcome.set({ kind: 'token' });
    } else {
      const message = isObject(body) && typeof body.message === 'string' ? body.message : undefined;
      this.outcome.set({ kind: 'answer', status, message });
    }
  }
}
