import { i18n } from '../../../kestrel/core-extension';
import { Kestrel } from '../../../kestrel/kestrel';
import { Store } from '../../../kestrel/store';
import { Payloads, type LinkPayload } from '../../../light-link/payloads';
import type { ColorPickResult } from '../hsi-panel/colored-light-rules';
import { sendControl, type ControlScope, type PanelScene } from '../shell/control-target';
import { EffectName } from '../../../light-model/effect-catalogue';
import { hsiToArgb } from '../../../light-model/hsi-conversions';
import {
  cctPayload,
  effectPayload,
  huePayload,
  intensityPayload,
  NONE_CHOSEN,
  saturationPayload,
  selectEffect,
  type EffectState,
} from './light-effect-rules';

/** The steps of a start sequence, and the lock after a pause, are this far apart. */
export const STEP_MS = 1000;
export const REFUSAL_KEY = '点击太频繁，请稍后';

/** One step of a sequence: what it sends, worked out from the state at the moment it runs. */
export type SequenceStep = (state: EffectState) => LinkPayload | undefined;

const hueChosen = (state: EffectState) => state.effectHue !== NONE_CHOSEN;
const saturationChosen = (state: EffectState) => state.effectSaturation !== NONE_CHOSEN;

/**
 * The start sequence of the selected effect, one step a second. Pulsing and Faulty Bulb take their
 * colour (temperature or the chosen hue and saturation) before the intensity; every sequence ends
 * with the intensity.
 */
export function startSequence(nameEffect: string): SequenceStep[] {
  if (nameEffect === EffectName.pulsing || nameEffect === EffectName.faultyBulb) {
    return [
      effectPayload,
      (s) => (hueChosen(s) && !s.useCct ? huePayload(s) : undefined),
      (s) => (saturationChosen(s) && !s.useCct ? saturationPayload(s) : undefined),
      (s) => (s.useCct ? cctPayload(s) : undefined),
      intensityPayload,
    ];
  }
  return [effectPayload, intensityPayload];
}

/**
 * The effects panel's state and the timed sends behind it. It outlives the panel's view on purpose:
 * a sequence or a pause under way when the control view closes still sends its remaining steps.
 */
export class EffectSession extends Store<EffectState> {
  constructor(
    private readonly scene: Pick<PanelScene, 'send'>,
    private readonly scope: ControlScope,
    initial: EffectState,
  ) {
    super(initial);
  }

  /** Sends a payload built from the state as it is now. */
  send(payloadOf: (state: EffectState) => LinkPayload): void {
    sendControl(this.scene, this.scope, payloadOf(this.get()));
  }

  /** A tap on the carousel item at `position`; false when it is refused and the carousel stays put. */
  tapEffect(position: number): boolean {
    if (!this.acceptsTap()) return false;
    this.set(selectEffect(this.get(), position));
    this.runSequence(startSequence(this.get().nameEffect));
    return true;
  }

  /** The Start/Pause button. */
  toggleRunning(): void {
    if (!this.acceptsTap()) return;
    const running = !this.get().running;
    this.patch({ running, ready: false });
    if (running) {
      this.runSequence(startSequence(this.get().nameEffect));
      return;
    }
    sendControl(this.scene, this.scope, Payloads.effectStop());
    setTimeout(() => this.patch({ ready: true }), STEP_MS);
  }

  /** Another tab was chosen: the button offers Start again; a sequence under way goes on. */
  lightStarted(): void {
    this.patch({ running: false });
  }

  /** Pulsing and Faulty Bulb take the colour temperature again. */
  useColorTemperature(): void {
    this.patch({ useCct: true });
    this.send(cctPayload);
  }

  /** Pulsing and Faulty Bulb take the chosen colour, when there is one. */
  useHsiColor(): void {
    this.patch({ useCct: false });
    this.sendChosenColor();
  }

  /**
   * The HSI page closed with a colour. The guard is left to any sequence under way: letting a pick
   * release it would let a second sequence start while the first one still sends.
   */
  colorPicked(color: ColorPickResult): void {
    this.patch({
      effectHue: color.H,
      effectSaturation: color.S,
      effectColor: hsiToArgb(color.H, color.S),
    });
    this.sendChosenColor();
  }

  /** The hue at once, the saturation a second later, each only once it has been chosen. */
  private sendChosenColor(): void {
    if (hueChosen(this.get())) this.send(huePayload);
    setTimeout(() => {
      if (saturationChosen(this.get())) this.send(saturationPayload);
    }, STEP_MS);
  }

  private acceptsTap(): boolean {
    if (this.get().ready) return true;
    Kestrel.showToast(i18n(REFUSAL_KEY));
    return false;
  }

  /** Runs the first step now and each further one a second after the last; then taps are taken again. */
  private runSequence(steps: readonly SequenceStep[], index = 0): void {
    const payload = steps[index](this.get());
    if (payload) sendControl(this.scene, this.scope, payload);
    if (index + 1 < steps.length) setTimeout(() => this.runSequence(steps, index + 1), STEP_MS);
    else this.patch({ ready: true });
  }
}
