// The history service's address, as the Chart screen and the doctor's report both ask it.
import { config } from '../config';
import type { StoredValue } from '../platform/preferences';

/** The history request's address. The station is encoded, so that a stored value cannot change the path. */
export function historyUrl(station: StoredValue): string {
  return `${config.HISTORY_SERVICE_URL}/readapi/apphistory/${config.HISTORY_TOKEN}/${encodeURIComponent(String(station))}/`;
}
