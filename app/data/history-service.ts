// The history service as the Chart screen and the doctor's report both ask it: its address, the station
// asked for when none is stored, and the pollen series shown first.
import { config } from '../config';
import type { StoredValue } from '../platform/preferences';

/** The station whose history is shown when none is stored. */
export const DEFAULT_STATION = 2;

/** The name of the one pollen series drawn from the start (case-sensitive). */
export const SHOWN_SERIES = 'Grass';

/** The history request's address. The station is encoded, so that a stored value cannot change the path. */
export function historyUrl(station: StoredValue): string {
  return `${config.HISTORY_SERVICE_URL}/readapi/apphistory/${config.HISTORY_TOKEN}/${encodeURIComponent(String(station))}/`;
}
