import type { SimAir } from './air';
import { VirtualFixture, type VirtualFixtureSetup, type VirtualFixtureTiming } from './virtual-fixture';

/** Several virtual fixtures on one air, started and stopped together. */
export class VirtualFixtureField {
  readonly fixtures: readonly VirtualFixture[];

  constructor(air: SimAir, setups: readonly VirtualFixtureSetup[], timing: VirtualFixtureTiming = {}) {
    const remoteIds = new Set(setups.map((setup) => setup.remoteId));
    if (remoteIds.size !== setups.length) throw new Error('Every virtual fixture needs its own remote id');
    this.fixtures = setups.map((setup) => new VirtualFixture(air, setup, timing));
  }

  start(): void {
    for (const fixture of this.fixtures) fixture.start();
  }

  stop(): void {
    for (const fixture of this.fixtures) fixture.stop();
  }

  fixture(remoteId: string): VirtualFixture {
    const found = this.fixtures.find((fixture) => fixture.setup.remoteId === remoteId);
    if (!found) throw new Error(`No virtual fixture with remote id ${remoteId}`);
    return found;
  }
}

/**
 * The web build's field: every colour capability and every named model code (4 KV350, 3 KV350-S,
 * 2 MT4-E) plus an unnamed one, all waiting to join.
 */
export const DEFAULT_FIELD_SETUPS: readonly VirtualFixtureSetup[] = [
  { remoteId: 'C0:FF:EE:00:0A:01', address: 0x0a01, modelCode: 4, colors: 5, battery: false },
  { remoteId: 'C0:FF:EE:00:0A:02', address: 0x0a02, modelCode: 3, colors: 2, battery: true },
  { remoteId: 'C0:FF:EE:00:0A:03', address: 0x0a03, modelCode: 2, colors: 1, battery: true },
  { remoteId: 'C0:FF:EE:00:0A:04', address: 0x0a04, modelCode: 7, colors: 5, battery: false },
];

export function createDefaultField(air: SimAir, timing: VirtualFixtureTiming = {}): VirtualFixtureField {
  return new VirtualFixtureField(air, DEFAULT_FIELD_SETUPS, timing);
}
