import type { RandomSource } from '../random-source';

/** Hands out the given numbers in turn (each reduced below the bound), then repeats the last. */
export class SequenceRandomSource implements RandomSource {
  private index = 0;

  constructor(private readonly values: readonly number[]) {
    if (values.length === 0) throw new RangeError('a sequence needs at least one value');
  }

  nextInt(bound: number): number {
    const value = this.values[Math.min(this.index, this.values.length - 1)];
    this.index += 1;
    return ((value % bound) + bound) % bound;
  }
}
