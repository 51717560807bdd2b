import type { Browser } from 'playwright-core';

/** One measured figure of the benchmark table. */
export interface Figure {
  /** What was measured, e.g. "start path JS+CSS (gzip)". */
  name: string;
  /** The measured value. */
  value: number;
  /** Its unit: "KB", "ms", "ratio", "count", "MB", "req/s". */
  unit: string;
  /** The budget in words, e.g. "<= 40 KB"; absent where the figure is only reported. */
  budget?: string;
  /** Whether the budget is met; absent where there is none. */
  ok?: boolean;
  /** How it was measured (short). */
  note?: string;
}

/** What every benchmark module receives: a running stand-in with the built app, and a browser. */
export interface BenchContext {
  browser: Browser;
  /** Base address of the stand-in serving dist/, e.g. http://127.0.0.1:41234 */
  baseUrl: string;
  /** The stand-in's data folder (fresh for this run). */
  dataDir: string;
}

/** The median of the measurements (the upper one of the middle two for an even count). */
export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}
