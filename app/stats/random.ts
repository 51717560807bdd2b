// A seeded source of random numbers, so that a permutation test or a bootstrap gives the same answer for
// the same data every time it runs: on the page, in the PDF and in a test.

/** A 32-bit hash of a list of numbers (each taken to a tenth), for seeding from the data itself. */
export function seedOf(values: ArrayLike<number>, start = 0x5eed_1e55): number {
  let h = start | 0;
  for (let i = 0; i < values.length; i++) {
    h = Math.imul(h ^ Math.round(values[i] * 10), 0x9e37_79b1);
    h ^= h >>> 15;
  }
  h = Math.imul(h ^ (h >>> 16), 0x85eb_ca6b);
  return (h ^ (h >>> 13)) >>> 0;
}

/** A generator (mulberry32) from a seed: each call gives the next number in [0, 1). */
export function seeded(seed: number): () => number {
  let state = seed | 0;
  return () => {
    state = (state + 0x6d2b_79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}
