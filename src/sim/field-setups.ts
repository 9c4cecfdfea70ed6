import type { VirtualFixtureSetup } from './virtual-fixture';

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

/** The model code of a generated fixture of each colour capability: a named model where there is one. */
const MODEL_FOR_COLORS: Record<number, number> = { 1: 2, 2: 3, 5: 4 };

/**
 * `count` fixtures waiting to join, their colour capabilities taken in turn from `mix` (1, 2 or 5),
 * every second one on battery. The first addresses and remote ids are those of the default field.
 */
export function generatedFieldSetups(count: number, mix: readonly number[]): VirtualFixtureSetup[] {
  const capabilities = mix.length > 0 ? mix : [5, 2, 1];
  return Array.from({ length: count }, (_unused, index) => {
    const address = 0x0a01 + index;
    const colors = capabilities[index % capabilities.length];
    const hex = address.toString(16).padStart(4, '0').toUpperCase();
    return {
      remoteId: `C0:FF:EE:00:${hex.slice(0, 2)}:${hex.slice(2)}`,
      address,
      modelCode: MODEL_FOR_COLORS[colors] ?? 4,
      colors,
      battery: index % 2 === 1,
    };
  });
}
