import { DMX_SLOTS } from '../show/universe-merge';

/** A universe's levels: the given DMX addresses (from 1) at their values, the rest at 0. */
export function dmxFrame(values: Record<number, number>): Uint8Array {
  const levels = new Uint8Array(DMX_SLOTS);
  for (const [address, value] of Object.entries(values)) levels[Number(address) - 1] = value;
  return levels;
}
