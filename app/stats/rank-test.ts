// A one-sided test of a rising association between two paired series, as suits a 1-to-5 rating with many
// ties: Spearman's rank correlation (mid-ranks for ties), its p-value from a seeded permutation of one
// series against the other. Permutation keeps the ties as they are, so the p-value holds at any size.

/** Mid-ranks (1-based; tied values share the mean of their ranks). */
export function midRanks(values: ArrayLike<number>): Float64Array {
  const n = values.length;
  const order = Array.from({ length: n }, (_, i) => i).sort((a, b) => values[a] - values[b]);
  const ranks = new Float64Array(n);
  for (let i = 0; i < n;) {
    let j = i;
    while (j + 1 < n && values[order[j + 1]] === values[order[i]]) j++;
    const rank = (i + j) / 2 + 1;
    for (let k = i; k <= j; k++) ranks[order[k]] = rank;
    i = j + 1;
  }
  return ranks;
}

/** Spearman's rank correlation of two series of the same length; 0 where either does not vary. */
export function spearman(a: ArrayLike<number>, b: ArrayLike<number>): number {
  const ra = midRanks(a);
  const rb = midRanks(b);
  const n = ra.length;
  const mean = (n + 1) / 2;
  let sab = 0;
  let saa = 0;
  let sbb = 0;
  for (let i = 0; i < n; i++) {
    const da = ra[i] - mean;
    const db = rb[i] - mean;
    sab += da * db;
    saa += da * da;
    sbb += db * db;
  }
  return saa > 0 && sbb > 0 ? sab / Math.sqrt(saa * sbb) : 0;
}

/** The outcome of the test: the correlation, its one-sided p-value and the permutations it took. */
export interface RankTest {
  rho: number;
  p: number;
  permutations: number;
}

/** The most permutations drawn; and after how many permutations at least as extreme the test stops. */
export const MAX_PERMUTATIONS = 499;
export const STOP_AFTER_EXCEEDING = 20;

/**
 * Whether b rises with a: the one-sided p-value of Spearman's correlation against random pairings, drawn
 * from `random`. Drawing stops once STOP_AFTER_EXCEEDING pairings have matched or passed the observed
 * one (a p-value that is plainly large needs no more; Besag and Clifford's sequential p-value), else
 * after MAX_PERMUTATIONS, with the p-value (exceeding + 1) / (drawn + 1).
 */
export function risingRankTest(a: ArrayLike<number>, b: ArrayLike<number>, random: () => number): RankTest {
  return finish(risingRankSteps(a, b, random));
}

/** Permutations drawn between two pauses of the stepwise test. */
export const PERMUTATIONS_A_STEP = 50;

/** The same test in steps: it pauses (yields) every PERMUTATIONS_A_STEP permutations, and returns the outcome. */
export function* risingRankSteps(
  a: ArrayLike<number>,
  b: ArrayLike<number>,
  random: () => number,
): Generator<void, RankTest> {
  const n = a.length;
  const rho = spearman(a, b);
  if (n < 3 || rho === 0) return { rho, p: 1, permutations: 0 };
  const ra = midRanks(a);
  const rb = midRanks(b);
  const mean = (n + 1) / 2;
  for (let i = 0; i < n; i++) ra[i] -= mean;
  let observed = 0;
  for (let i = 0; i < n; i++) observed += ra[i] * rb[i];
  // Sums equal up to rounding count as equal, so that ties are never broken by the floating point.
  const bar = observed - 1e-9 * Math.max(1, Math.abs(observed));
  const shuffled = Float64Array.from(rb);
  let exceeding = 0;
  for (let drawn = 1; drawn <= MAX_PERMUTATIONS; drawn++) {
    for (let i = n - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      const t = shuffled[i];
      shuffled[i] = shuffled[j];
      shuffled[j] = t;
    }
    let sum = 0;
    for (let i = 0; i < n; i++) sum += ra[i] * shuffled[i];
    if (sum >= bar && ++exceeding >= STOP_AFTER_EXCEEDING)
      return { rho, p: exceeding / drawn, permutations: drawn };
    if (drawn % PERMUTATIONS_A_STEP === 0) yield;
  }
  return { rho, p: (exceeding + 1) / (MAX_PERMUTATIONS + 1), permutations: MAX_PERMUTATIONS };
}

/** Runs a stepwise computation to its end at once. */
export function finish<T>(steps: Generator<void, T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}
