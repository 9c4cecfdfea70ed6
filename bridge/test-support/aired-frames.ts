import { until } from './until';
import { parseCommandUuid } from '../../src/light-link/command';
import type { SentFrame } from '../../src/test-support/scene-fixtures';
import type { VirtualRadio } from '../air/virtual-radio';

/** Every command frame the bridge puts on the virtual air from now on, as the fixtures read it, in order. */
export function airedFrames(radio: VirtualRadio): SentFrame[] {
  const aired: SentFrame[] = [];
  radio.air.observeFrames((sent) => {
    if (!sent.sender.startsWith('bridge')) return;
    const { ssid, address, multicast, packetType, payload } = parseCommandUuid(sent.serviceUuid);
    aired.push({ ssid, address, multicast, packetType, payload: [...payload] });
  });
  return aired;
}

/** Waits, on the real clock, until the bridge has put `frame` on the air. */
export function onAir(aired: readonly SentFrame[], frame: SentFrame): Promise<void> {
  const text = JSON.stringify(frame);
  return until(() => aired.some((sent) => JSON.stringify(sent) === text), `${text} on the air`);
}
