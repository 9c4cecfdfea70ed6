/**
 * What the bridge's show-control inputs agree on: the patch a user writes (which DMX channels drive which
 * light), and the universes' levels the sACN and Art-Net inputs hand to the DMX engine after merging.
 */

/** How a patched light reads its channels; each channel's range is in the README's patch table. */
export type PersonalityName = 'intensity' | 'cct' | 'hsi' | 'full';

/** What a patch line drives: one fixture of a network, a group of it, or its whole scene. */
export type PatchTarget =
  | { readonly kind: 'fixture'; readonly ssid: number; readonly address: string }
  | { readonly kind: 'group'; readonly ssid: number; readonly groupId: number }
  | { readonly kind: 'scene'; readonly ssid: number };

export interface PatchEntry {
  readonly universe: number;
  /** DMX start address, 1–512. */
  readonly start: number;
  readonly personality: PersonalityName;
  /** `intensity` only: a coarse and a fine channel (16-bit) instead of one. */
  readonly fine: boolean;
  readonly target: PatchTarget;
  /** The line of the patch file the entry starts on, for messages about it. */
  readonly line: number;
}

/** What a universe does when every source feeding it has gone. */
export type Failsafe =
  | { readonly kind: 'hold' }
  | { readonly kind: 'blackout' }
  | { readonly kind: 'look'; readonly ssid: number; readonly look: string };

export interface UniverseSettings {
  readonly universe: number;
  readonly failsafe: Failsafe;
}

export interface Patch {
  readonly entries: readonly PatchEntry[];
  /** Every universe an entry uses, with its failsafe (`hold` unless the file says otherwise). */
  readonly universes: readonly UniverseSettings[];
}

/** A patch that could not be taken, with the line at fault (1-based). */
export interface PatchError {
  readonly line: number;
  readonly message: string;
}

/** Where the DMX engine takes merged levels from; sACN and Art-Net inputs both feed one. */
export interface DmxSink {
  /** The universe's 512 merged levels (index 0 = address 1), as of `at` (ms, `Date.now()`). */
  levels(universe: number, levels: Uint8Array, at: number): void;
  /** Every source of the universe has gone: its failsafe applies. */
  lost(universe: number, at: number): void;
}
