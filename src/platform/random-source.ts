export interface RandomSource {
  /** A whole number at least 0 and below `bound`. */
  nextInt(bound: number): number;
}

export const mathRandomSource: RandomSource = {
  nextInt: (bound) => Math.floor(Math.random() * bound),
};
