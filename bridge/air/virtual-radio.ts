import { AdvertiseError } from '../../src/platform/ble-advertiser';
import type { ScanResult, Unsubscribe } from '../../src/platform/ble-scanner';
import { SimAir, type AirConditions } from '../../src/sim/air';
import { DEFAULT_FIELD_SETUPS, VirtualFixtureField, type FieldMemory } from '../../src/sim/field';
import type { VirtualFixtureSetup, VirtualFixtureTiming } from '../../src/sim/virtual-fixture';
import type { OnAir, Radio } from './radio';

/** As many advertising instances as the Linux kernel gives an adapter. */
export const VIRTUAL_INSTANCES = 5;

export interface VirtualRadioOptions {
  /** The fixtures in range; the web build's default field unless told otherwise. */
  setups?: readonly VirtualFixtureSetup[];
  /** Where the fixtures keep their network, group and light between runs of the bridge. */
  memory?: FieldMemory;
  conditions?: AirConditions;
  timing?: VirtualFixtureTiming;
  instances?: number;
}

/**
 * The bridge's radio when there is no Bluetooth: the app's virtual fixture field on a simulated air,
 * with an adapter's handful of advertising instances, each a sender of its own on the air.
 */
export class VirtualRadio implements Radio {
  readonly label = 'virtual field';
  readonly air: SimAir;
  readonly field: VirtualFixtureField;
  private readonly slots: (number | undefined)[];
  private opened = false;

  constructor(options: VirtualRadioOptions = {}) {
    this.air = new SimAir(options.conditions);
    this.field = new VirtualFixtureField(
      this.air,
      options.setups ?? DEFAULT_FIELD_SETUPS,
      options.timing,
      options.memory,
    );
    this.slots = new Array<number | undefined>(options.instances ?? VIRTUAL_INSTANCES).fill(undefined);
  }

  async open(): Promise<void> {
    if (this.opened) return;
    this.opened = true;
    this.field.start();
  }

  instances(): number {
    return this.slots.length;
  }

  async advertise(serviceUuid: string): Promise<OnAir> {
    if (!this.opened || this.air.adapter !== 'on') {
      throw new AdvertiseError('bluetoothOff', 'The virtual radio is not open, or its adapter is off');
    }
    const slot = this.slots.indexOf(undefined);
    if (slot < 0) {
      throw new AdvertiseError(
        'tooManyAdvertisers',
        `All ${this.slots.length} advertising instances are taken`,
      );
    }
    const sender = `bridge-${slot + 1}`;
    const { sequence } = this.air.startBroadcast(sender, serviceUuid, 0);
    this.slots[slot] = sequence;
    return {
      withdraw: async () => {
        if (this.slots[slot] !== sequence) return;
        this.air.stopBroadcast(sender);
        this.slots[slot] = undefined;
      },
    };
  }

  onReport(listener: (result: ScanResult) => void): Unsubscribe {
    return this.air.onDeviceAdvertisement(listener);
  }

  async close(): Promise<void> {
    this.slots.forEach((sequence, slot) => {
      if (sequence !== undefined) this.air.stopBroadcast(`bridge-${slot + 1}`);
      this.slots[slot] = undefined;
    });
    this.field.stop();
    this.opened = false;
  }
}
