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
