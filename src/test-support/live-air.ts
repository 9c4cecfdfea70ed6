import { Command, parseCommandUuid } from '../light-link/command';
import { sendOptions, type LinkPayload, type LinkTarget } from '../light-link/payloads';
import { liveFixtures } from '../light-link/live-fixtures';
import { ReportDecoder } from '../light-link/report-decoder';
import { installPlatform } from '../platform';
import { createSimPlatform, type SimPlatform } from './sim-platform';
import { SimAir, type AirConditions } from '../sim/air';
import { VirtualFixtureField } from '../sim/field';
import type { VirtualFixtureSetup } from '../sim/virtual-fixture';
import { NETWORK, type SentFrame } from './scene-fixtures';

export interface LiveAir {
  phone: SimPlatform;
  field: VirtualFixtureField;
  /** Every frame the phone put on the air, repeats included, oldest first. */
  readonly sent: SentFrame[];
  stop(): void;
}

/**
 * A phone listening to scene NETWORK as an open fixture list does (every accepted report goes to the
 * live fixture store), with `fixtures` on an air of the given `conditions`. Needs fake timers.
 */
export async function listeningPhone(
  fixtures: readonly VirtualFixtureSetup[],
  conditions: AirConditions = {},
): Promise<LiveAir> {
  const phone = createSimPlatform({ air: new SimAir(conditions) });
  installPlatform(phone);
  const decoder = new ReportDecoder(NETWORK, {
    onAccepted: (messages) => liveFixtures.heardAll(messages),
  });
  const stopResults = phone.scanner.onResults((results) => decoder.handleDelivery(results));
  await phone.scanner.startScan(1e9);
  const sent: SentFrame[] = [];
  phone.air.observeFrames((frame) => {
    const { ssid, address, multicast, packetType, payload } = parseCommandUuid(frame.serviceUuid);
    sent.push({ ssid, address, multicast, packetType, payload: [...payload] });
  });
  const field = new VirtualFixtureField(phone.air, fixtures);
  field.start();
  return {
    phone,
    field,
    sent,
    stop: () => {
      field.stop();
      stopResults();
      void phone.scanner.stopScan();
    },
  };
}

/** Numbers for the air's losses: the given ones first, then ones that lose nothing. */
export function scriptedRandom(...values: number[]): () => number {
  return () => values.shift() ?? 0.999;
}

let anotherPhoneCounter = 0;

/** Puts a command on `air` as another phone would, so fixtures change without this phone sending. */
export function sendFromAnotherPhone(air: SimAir, payload: LinkPayload, target: LinkTarget): void {
  anotherPhoneCounter += 1;
  const options = sendOptions(payload, target);
  const command = new Command({
    ssid: options.ssid,
    packageId: anotherPhoneCounter,
    packetType: options.packetType,
    multicast: options.multicast,
    address: options.address,
    payload: Uint8Array.from(payload.bytes),
  });
  air.startBroadcast('another phone', command.toUUID(), options.timeout);
}
