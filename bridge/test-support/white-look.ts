import type { FixtureLook, LookRecord } from '../../src/registry/look-records';
import type { VirtualFixtureSetup } from '../../src/sim/virtual-fixture';

/** A look that sets every fixture of `setups` to one intensity (tenths of a percent), nothing else. */
export function whiteLook(
  name: string,
  intensity: number,
  setups: readonly VirtualFixtureSetup[],
): LookRecord {
  const fixtures = setups.map((setup): FixtureLook => ({
    address: setup.address.toString(16).padStart(4, '0'),
    deviceMode: 0x0400,
    group: setup.group ?? 0,
    colors: 5,
    on: true,
    intensity,
    mode: null,
    cct: null,
    tint: null,
    hue: null,
    saturation: null,
    effect: null,
    rate: null,
    combination: null,
  }));
  return { name, fixtures, follow: null, fade: 0 };
}
