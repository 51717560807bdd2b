// Location capture: on each entry to the Survey screen, one position fix for the next report; the first
// time, a notice that explains the use of location.
import { readOrAbsent } from '../platform/preferences';
import type { PositionFailure } from '../platform/geolocation';
import { log, named, platform } from '../runtime';
import { publish } from '../data/events';
import { positionSwitch, report } from './current-report';

const KEY = 'GeoLocationAuthorisation';

const NOTICE_TITLE = 'Can we access your location?';
const NOTICE_MESSAGE =
  'We use your location data to confirm that you are in Marendal. We need to do this in order for our survey to be informative.';

/** The position request: 20 s time-out, a cached fix up to 5 hours old, no high accuracy. */
export const POSITION_OPTIONS = { timeout: 20000, maximumAge: 18000000, enableHighAccuracy: false };

/** Shows the location notice (never asked, or refused) or requests a fix (allowed). */
export const geoLocation = named('geoLocation', async () => {
  const { prefs, dialogs } = platform();
  const stored = await readOrAbsent(prefs, KEY);
  // Compared by value: the texts "1" and "2" count as the numbers.
  const consent = stored === undefined || stored === null ? undefined : String(stored);
  if (consent === '1') return GetGeoLocation();
  if (consent !== undefined && consent !== '2') return;
  await dialogs.alert(NOTICE_MESSAGE, NOTICE_TITLE, 'Continue');
  prefs
    .set(KEY, 1)
    .then(() => prefs.get(KEY))
    .catch(() => undefined);
  positionSwitch('gps_slider', '1');
  GetGeoLocation();
});

/** Requests one position fix; a success replaces the report's four position values. */
export const GetGeoLocation = named('GetGeoLocation', () => {
  platform()
    .geolocation.getCurrentPosition(POSITION_OPTIONS)
    .then(
      (fix) => {
        report.latitude = fix.latitude;
        report.longitude = fix.longitude;
        report.accuracy = fix.accuracy;
        report.pos_time = fix.timestamp;
        publish('locationAnswered', { refused: false });
      },
      (err: PositionFailure) => {
        log(`code: ${err?.code}\nmessage: ${err?.message}\n`);
        if (err?.code === 1) publish('locationAnswered', { refused: true });
      },
    );
});

/** The operations this module publishes by name. */
export const operations = { geoLocation, GetGeoLocation };
