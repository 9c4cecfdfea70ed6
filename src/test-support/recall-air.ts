import { parseCommandUuid } from '../light-link/command';
import type { Message } from '../light-link/message';
import { ReportDecoder } from '../light-link/report-decoder';
import type { LiveReports } from '../looks/live-reports';
import { installPlatform } from '../platform';
import { createSimPlatform, type SimPlatform } from './sim-platform';
import { SimAir, type AirConditions } from '../sim/air';
import { VirtualFixtureField } from '../sim/field';
import type { VirtualFixtureSetup, VirtualFixtureTiming } from '../sim/virtual-fixture';

/** A command as the fixtures read it off the air, with the time it went out. */
export interface TimedFrame {
  at: number;
  ssid: number;
  address: number;
  multicast: boolean;
  payload: number[];
}

/** A phone scanning a field of virtual fixtures without any screen: what a recall needs and leaves. */
export interface RecallAir {
  phone: SimPlatform;
  field: VirtualFixtureField;
  live: LiveReports;
  sent: TimedFrame[];
  stop(): void;
}

/**
 * Starts the field on an air of the given conditions and a scan whose decoder keeps the scene's
 * latest reports; `sent` records what the phone sent, whether or not a fixture heard it. `now` gives the time
 * stamped on each command (the fake clock in tests, the real one in benchmarks).
 */
export async function openRecallAir(
  ssid: number,
  setups: readonly VirtualFixtureSetup[],
  {
    timing,
    conditions = {},
    now = () => Date.now(),
  }: { timing?: VirtualFixtureTiming; conditions?: AirConditions; now?: () => number } = {},
): Promise<RecallAir> {
  const phone = createSimPlatform({ air: new SimAir(conditions) });
  installPlatform(phone);
  const listeners = new Set<() => void>();
  const decoder = new ReportDecoder(ssid, {
    onListChanged: () => {
      for (const listener of [...listeners]) listener();
    },
  });
  const live: LiveReports = {
    fixtures: (): readonly Message[] => decoder.fixtures,
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const sent: TimedFrame[] = [];
  const stopRecording = phone.air.observeFrames((frame) => {
    const { ssid: network, address, multicast, payload } = parseCommandUuid(frame.serviceUuid);
    sent.push({ at: now(), ssid: network, address, multicast, payload: [...payload] });
  });
  const stopResults = phone.scanner.onResults((results) => decoder.handleDelivery(results));
  await phone.scanner.startScan(24 * 60 * 60 * 1000);
  const field = new VirtualFixtureField(phone.air, setups, timing);
  field.start();
  return {
    phone,
    field,
    live,
    sent,
    stop: () => {
      field.stop();
      stopRecording();
      stopResults();
      void phone.scanner.stopScan();
    },
  };
}

/** Keeps the decoder's and the send path's console lines out of a test's or benchmark's output. */
export function quietLinkLogs(): () => void {
  const original = console.log;
  console.log = () => undefined;
  return () => {
    console.log = original;
  };
}
