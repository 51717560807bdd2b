// Where a series rises: the two-level step that fits it best by least squares, a straight line to weigh
// the step against, and a seeded bootstrap of the step's place. The series is given sorted by x, each
// point with a weight (how often a bootstrap resample holds it; 1 for the data as they are).

/** The best two-level step: all points up to gapLow on one level, all from gapHigh on the other. */
export interface StepFit {
  /** The highest x below the step and the lowest x from it: the step lies between the two. */
  gapLow: number;
  gapHigh: number;
  lowMean: number;
  highMean: number;
  /** The points (weights) on each side. */
  lowCount: number;
  highCount: number;
  /** The residual sum of squares. */
  sse: number;
}

/**
 * The step with the least residual sum of squares among those with at least minSide points (by weight)
 * on each side and the upper level above the lower; undefined where there is none. xs ascending.
 */
export function stepFit(
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  weights: ArrayLike<number> | undefined,
  minSide: number,
): StepFit | undefined {
  const n = xs.length;
  let totalW = 0;
  let totalS = 0;
  let totalQ = 0;
  for (let i = 0; i < n; i++) {
    const w = weights ? weights[i] : 1;
    totalW += w;
    totalS += w * ys[i];
    totalQ += w * ys[i] * ys[i];
  }
  let best: StepFit | undefined;
  let bestScore = -Infinity;
  let w = 0;
  let s = 0;
  let lastLow = NaN;
  for (let i = 0; i < n - 1; i++) {
    const wi = weights ? weights[i] : 1;
    if (wi > 0) lastLow = xs[i];
    w += wi;
    s += wi * ys[i];
    // A step lies only between two different values, and past a point the resample holds.
    if (xs[i + 1] === xs[i] || !(w >= minSide) || totalW - w < minSide) continue;
    let j = i + 1;
    while (j < n && (weights ? weights[j] : 1) === 0) j++;
    if (j >= n) break;
    const lowMean = s / w;
    const highMean = (totalS - s) / (totalW - w);
    if (highMean <= lowMean) continue;
    // The least squares step maximises the explained sum of squares.
    const score = (s * s) / w + ((totalS - s) * (totalS - s)) / (totalW - w);
    if (score > bestScore + 1e-9) {
      bestScore = score;
      best = {
        gapLow: lastLow,
        gapHigh: xs[j],
        lowMean,
        highMean,
        lowCount: w,
        highCount: totalW - w,
        sse: totalQ - score,
      };
    }
  }
  return best;
}

/** The residual sum of squares of the least squares straight line through the points. */
export function lineSse(xs: ArrayLike<number>, ys: ArrayLike<number>): number {
  const n = xs.length;
  let mx = 0;
  let my = 0;
  for (let i = 0; i < n; i++) {
    mx += xs[i];
    my += ys[i];
  }
  mx /= n;
  my /= n;
  let sxx = 0;
  let sxy = 0;
  let syy = 0;
  for (let i = 0; i < n; i++) {
    const dx = xs[i] - mx;
    const dy = ys[i] - my;
    sxx += dx * dx;
    sxy += dx * dy;
    syy += dy * dy;
  }
  return sxx > 0 ? syy - (sxy * sxy) / sxx : syy;
}

/** The value below which the given share of the sorted values lies (nearest rank). */
function quantile(sorted: readonly number[], share: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return sorted[index];
}

/**
 * A percentile bootstrap of where the step lies, in steps (see finish in rank-test.ts): the points resampled with replacement `resamples`
 * times, the step fitted to each; from the lower `tail` quantile of the gaps' low ends to the upper one
 * of their high ends. Undefined where too few resamples hold a step.
 */
export function* stepInterval(
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  minSide: number,
  random: () => number,
  resamples = 200,
  tail = 0.025,
): Generator<void, { low: number; high: number } | undefined> {
  const n = xs.length;
  const weights = new Int32Array(n);
  const lows: number[] = [];
  const highs: number[] = [];
  for (let r = 0; r < resamples; r++) {
    weights.fill(0);
    for (let i = 0; i < n; i++) weights[Math.floor(random() * n)]++;
    const fit = stepFit(xs, ys, weights, minSide);
    if (!fit) continue;
    lows.push(fit.gapLow);
    highs.push(fit.gapHigh);
    // A pause (yield) every 20 resamples, for the caller that runs it in slices.
    if (r % 20 === 19) yield;
  }
  // A resample without a step is one whose step could lie anywhere: too many, and there is no interval.
  if (lows.length < resamples * 0.8) return undefined;
  lows.sort((a, b) => a - b);
  highs.sort((a, b) => a - b);
  return { low: quantile(lows, tail), high: quantile(highs, 1 - tail) };
}
