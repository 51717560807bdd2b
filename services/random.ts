// Deterministic randomness for the sample data: every value is a function of a seed and its keys, so the
// same day gets the same numbers whenever and however often it is generated.

const SEED = 0x6d61_7265; // "mare"

/** A 32-bit hash of a list of integers, mixed with the sample seed. */
export function hash32(...keys: number[]): number {
  let h = SEED;
  for (const k of keys) {
    h = Math.imul(h ^ (k | 0), 0x9e37_79b1);
    h ^= h >>> 15;
    h = Math.imul(h, 0x85eb_ca77);
    h ^= h >>> 13;
  }
  h = Math.imul(h ^ (h >>> 16), 0xc2b2_ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/** A number in [0, 1) drawn from the keys. */
export function rand01(...keys: number[]): number {
  return hash32(...keys) / 2 ** 32;
}

/** Smooth noise in [0, 1) along t: random values every `period` steps, eased between them. */
export function smoothNoise(key: number, t: number, period: number): number {
  const i = Math.floor(t / period);
  const f = t / period - i;
  const ease = f * f * (3 - 2 * f);
  const a = rand01(key, i);
  return a + (rand01(key, i + 1) - a) * ease;
}

/** A sequential generator (mulberry32) seeded from keys: each call gives the next number in [0, 1). */
export function sequence(...keys: number[]): () => number {
  let state = hash32(...keys);
  return () => {
    state = (state + 0x6d2b_79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}
