import { log, platform } from '../runtime';
import { reviewCheck } from './review';

/** The loads at which the user is asked for a review, and how long after the count is stored. */
const REVIEW_LOADS = [10, 20, 30];
export const REVIEW_DELAY_MS = 10_000;

async function countAndSchedule(): Promise<void> {
  const { prefs } = platform();
  let previous;
  try {
    previous = await prefs.get('app_runs');
  } catch (err) {
    // Counting a failed read as 0 would overwrite the count kept so far.
    log('app_runs could not be read:', err);
    return;
  }
  const n = Number(previous ?? 0);
  let stored;
  try {
    stored = await prefs.set('app_runs', (Number.isFinite(n) ? n : 0) + 1);
  } catch (err) {
    log('app_runs could not be stored:', err);
    return;
  }
  log('app_runs stored:', stored);
  if (typeof stored === 'number' && REVIEW_LOADS.includes(stored)) {
    setTimeout(() => reviewCheck().catch((err) => log('review check failed:', err)), REVIEW_DELAY_MS);
  }
}

/** Counts this page load under `app_runs`; the 10th, 20th and 30th ask for a review 10 s later. */
export function countRun(): void {
  countAndSchedule().catch((err) => log('countRun failed:', err));
}

/** The operations this module publishes by name. */
export const operations: Record<string, (...args: never[]) => unknown> = {};
