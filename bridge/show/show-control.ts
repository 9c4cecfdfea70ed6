import { Log } from '../../src/kestrel/log';
import type { BridgeHub } from '../bridge-hub';
import { portSetting } from '../port-setting';
import { ArtnetInput, type ArtnetInputOptions } from './artnet-input';
import { DmxEngine, type DmxCounts } from './dmx-engine';
import type { PatchFile } from './patch-file';
import { SacnInput, type SacnInputOptions } from './sacn-input';
import type { DmxSink, Failsafe, Patch } from './show-types';
import { DMX_SLOTS, type SourceStatus } from './universe-merge';

/**
 * Both protocols may feed one universe (a main desk on sACN, a backup on Art-Net): the engine gets the
 * higher level of each channel from the protocols that feed it now, and a universe is lost only when
 * neither does any more.
 */
export class InputJoin {
  private readonly fed = new Map<number, Map<string, Uint8Array>>();

  constructor(private readonly sink: DmxSink) {}

  /** The sink one protocol hands its merged levels to. */
  input(name: string): DmxSink {
    return {
      levels: (universe, levels, at) => {
        let inputs = this.fed.get(universe);
        if (!inputs) this.fed.set(universe, (inputs = new Map()));
        inputs.set(name, levels);
        this.sink.levels(universe, this.joined(inputs), at);
      },
      lost: (universe, at) => {
        const inputs = this.fed.get(universe);
        if (!inputs?.delete(name)) return;
        if (inputs.size > 0) {
          this.sink.levels(universe, this.joined(inputs), at);
          return;
        }
        this.fed.delete(universe);
        this.sink.lost(universe, at);
      },
    };
  }

  private joined(inputs: Map<string, Uint8Array>): Uint8Array {
    if (inputs.size === 1) return inputs.values().next().value!;
    const joined = new Uint8Array(DMX_SLOTS);
    for (const levels of inputs.values()) {
      for (let slot = 0; slot < levels.length; slot += 1) {
        if (levels[slot] > joined[slot]) joined[slot] = levels[slot];
      }
    }
    return joined;
  }
}

export interface ShowControlOptions {
  /** sACN's settings; `false` leaves it off. */
  readonly sacn?: SacnInputOptions | false;
  /** Art-Net's settings; `false` leaves it off. */
  readonly artnet?: ArtnetInputOptions | false;
}

/** One protocol's listening, as the status shows it. */
export interface InputStatus {
  readonly port: number;
  /** Why it does not listen, when it could not. */
  readonly refusal: string | null;
}

export interface UniverseStatus {
  readonly universe: number;
  readonly failsafe: Failsafe;
  readonly sacn: SourceStatus[];
  readonly artnet: SourceStatus[];
}

export interface ShowStatus {
  readonly sacn: InputStatus | null;
  readonly artnet: InputStatus | null;
  readonly universes: UniverseStatus[];
  readonly counts: DmxCounts;
}

interface Listening {
  readonly input: SacnInput | ArtnetInput;
  refusal: string | undefined;
}

/**
 * The consoles' way in: the patch file's patch drives the DMX engine, and the sACN and Art-Net inputs
 * listen for the universes it uses, following every new patch.
 */
export class ShowControl {
  readonly engine: DmxEngine;
  private readonly inputs: { sacn?: Listening; artnet?: Listening } = {};
  private stopFollowing: (() => void) | undefined;

  constructor(
    hub: BridgeHub,
    private readonly patchFile: PatchFile,
    options: ShowControlOptions = {},
  ) {
    this.engine = new DmxEngine(hub);
    const join = new InputJoin(this.engine);
    if (options.sacn !== false) {
      this.inputs.sacn = { input: new SacnInput(join.input('sACN'), options.sacn), refusal: undefined };
    }
    if (options.artnet !== false) {
      this.inputs.artnet = {
        input: new ArtnetInput(join.input('Art-Net'), options.artnet),
        refusal: undefined,
      };
    }
  }

  /**
   * Starts listening. A port another program holds is said and left: the bridge still serves its pages,
   * OSC and Home Assistant, and the status names why that protocol does not reach it.
   */
  async open(): Promise<void> {
    this.take(this.patchFile.state().patch);
    this.stopFollowing = this.patchFile.onPatch((patch) => this.take(patch));
    for (const listening of this.listening()) {
      try {
        await listening.input.open();
        listening.refusal = undefined;
      } catch (error) {
        listening.refusal = error instanceof Error ? error.message : String(error);
        Log.warn(`${listening.refusal}; consoles on it do not reach this bridge.`);
      }
    }
  }

  async close(): Promise<void> {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    this.engine.close();
    await Promise.all(this.listening().map(({ input }) => input.close()));
  }

  status(): ShowStatus {
    const { patch } = this.patchFile.state();
    const inputStatus = (listening: Listening | undefined): InputStatus | null =>
      listening ? { port: listening.input.port, refusal: listening.refusal ?? null } : null;
    return {
      sacn: inputStatus(this.inputs.sacn),
      artnet: inputStatus(this.inputs.artnet),
      universes: patch.universes.map(({ universe, failsafe }) => ({
        universe,
        failsafe,
        sacn: this.inputs.sacn?.input.sources(universe) ?? [],
        artnet: this.inputs.artnet?.input.sources(universe) ?? [],
      })),
      counts: this.engine.counts,
    };
  }

  /** The inputs' port, once open: 0 while it is off or did not get its port. */
  port(protocol: 'sacn' | 'artnet'): number {
    return this.inputs[protocol]?.input.port ?? 0;
  }

  private take(patch: Patch): void {
    this.engine.setPatch(patch);
    const universes = patch.universes.map(({ universe }) => universe);
    for (const { input } of this.listening()) input.setUniverses(universes);
  }

  private listening(): Listening[] {
    return [this.inputs.sacn, this.inputs.artnet].filter(
      (listening): listening is Listening => listening !== undefined,
    );
  }
}

/** `unset` → the protocol's own port, `off` → not at all, a number → that port (0: any free one). */
export function inputPort(name: string, text: string | undefined, standard: number): number | false {
  return text === 'off' ? false : portSetting(name, text, standard, ' (a number, or "off")');
}
