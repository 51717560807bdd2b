// The station requests' addresses and the stored choice they depend on, shared by the station card and
// the page's entry, which asks for them before the app has started.
import { config } from '../config';
import { timeToken } from './time-token';

/** The preference key of the station the user last picked; the history chart reads it too. */
export const PREFERRED_STATION_KEY = 'users_preferred_station';
/** Shown when nothing is stored. */
export const DEFAULT_STATION = 2;
/** Shown when the stored choice cannot be read. */
export const FALLBACK_STATION = 1;
/** The station data request's time-out, counted from when it is issued. */
export const DATA_TIMEOUT_MS = 10000;

/** The station list's address, with the time stamp token of now. */
export const stationListAddress = (now: Date): string =>
  `${config.CONTENT_SERVICE_URL}/app/json/sites.php?app=2&version=1&time=${timeToken(now)}`;

/** One station's data address, with the time stamp token of now. */
export const stationDataAddress = (station: string, now: Date): string =>
  `${config.CONTENT_SERVICE_URL}/app/json/data_acquisition.php?type=1&version=4` +
  `&site_id=${encodeURIComponent(station)}&time=${timeToken(now)}`;
