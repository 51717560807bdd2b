// Where the own reports keep the station's last fetched counts, for a view without a connection; they
// name the chosen station, so clearing the survey data forgets them.
import { log, platform } from '../runtime';

/** The kept copy's key: one station's counts, the last fetched. */
export const KEPT_COUNTS_KEY = 'reports:counts';

/** Forgets the kept counts; a failure is logged. */
export async function forgetKeptCounts(): Promise<void> {
  await platform()
    .kept.remove(KEPT_COUNTS_KEY)
    .catch((err: unknown) => log('The kept counts could not be removed:', err));
}
