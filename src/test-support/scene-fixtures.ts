import { Message } from '../light-link/message';
import { Report, type ReportFields } from '../light-link/report';
import type { FixtureLook } from '../registry/look-records';
import type { VirtualFixtureSetup } from '../sim/virtual-fixture';

// The scene and fixtures the scene tests share, as plain data: the radio's own tests use them in plain
// Node, without the React the scene console's pages bring.

/** The network of the scene every test opens. */
export const NETWORK = 0x1234;

/** A command as the fixtures read it off the air. */
export interface SentFrame {
  ssid: number;
  address: number;
  multicast: boolean;
  packetType: number;
  payload: number[];
}

/** A control packet to the whole scene. */
export const toScene = (payload: number[]): SentFrame => ({
  ssid: NETWORK,
  address: 0xffff,
  multicast: true,
  packetType: 3,
  payload,
});

/** A control packet to one fixture alone. */
export const toFixture = (address: number, payload: number[]): SentFrame => ({
  ssid: NETWORK,
  address,
  multicast: false,
  packetType: 3,
  payload,
});

/** A fixture of the scene by its last report, as the fixture list keeps it. */
export function liveMessage(address: string, report: Partial<ReportFields> = {}, network = NETWORK): Message {
  return new Message({
    deviceId: `C0:FF:EE:00:${address.slice(0, 2)}:${address.slice(2)}`,
    ssid: network.toString(16).padStart(4, '0'),
    packetId: 1,
    multicast: 0,
    ttl: 3,
    packetType: 2,
    nodeType: 3,
    address,
    report: new Report({
      type: 1,
      group: 0,
      // Model 4 (KV350), bytes swapped as fixtures send it.
      deviceMode: 0x0400,
      status: 3,
      colors: 5,
      battery: 0,
      lightMode: 1,
      lightSpeed: 1,
      subMode: 0,
      hue: 0,
      saturation: 100,
      intensity: 0xf401,
      cct: 0xe015,
      ...report,
    }),
  });
}

/** A virtual fixture that has joined the scene. */
export const joined = (setup: VirtualFixtureSetup): VirtualFixtureSetup => ({ ...setup, networkId: NETWORK });

export const KV350: VirtualFixtureSetup = {
  remoteId: 'C0:FF:EE:00:0A:01',
  address: 0x0a01,
  modelCode: 4,
  colors: 5,
  battery: false,
};
export const KV350S: VirtualFixtureSetup = {
  remoteId: 'C0:FF:EE:00:0A:02',
  address: 0x0a02,
  modelCode: 3,
  colors: 2,
  battery: true,
};
export const MT4E: VirtualFixtureSetup = {
  remoteId: 'C0:FF:EE:00:0A:03',
  address: 0x0a03,
  modelCode: 2,
  colors: 1,
  battery: true,
};

/** A full-colour fixture's state in a look: white at 50 % and 5600 K unless other values are named. */
export function fullColorLook(address: string, values: Partial<FixtureLook> = {}): FixtureLook {
  return {
    address,
    deviceMode: 0x0400,
    group: 0,
    colors: 5,
    on: true,
    intensity: 500,
    mode: 'white',
    cct: 5600,
    tint: 0,
    hue: null,
    saturation: null,
    effect: null,
    rate: null,
    combination: null,
    ...values,
  };
}

/** The same state without a green/magenta shift of its own, as a look saved from a report that has none. */
export function whiteLook(address: string, values: Partial<FixtureLook> = {}): FixtureLook {
  return fullColorLook(address, { tint: null, ...values });
}
