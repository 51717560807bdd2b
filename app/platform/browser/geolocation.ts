/*
 * Wraps the callback-based position request in a promise, copying the position and the error into
 * plain objects of the app's own shape.
 */
import type { Geolocation, PositionFailure } from '../geolocation';

/** The browser's geolocation: navigator.geolocation; a missing API fails with code 2, "unavailable". */
export function createBrowserGeolocation(): Geolocation {
  return {
    getCurrentPosition: (options) =>
      new Promise((resolve, reject) => {
        // Code 2 is also the standard's code for an unavailable position, so callers can treat a
        // missing API and a failed fix alike.
        if (!('geolocation' in navigator) || !navigator.geolocation) {
          reject({ code: 2, message: 'unavailable' } satisfies PositionFailure);
          return;
        }
        navigator.geolocation.getCurrentPosition(
          (p) =>
            resolve({
              latitude: p.coords.latitude,
              longitude: p.coords.longitude,
              accuracy: p.coords.accuracy,
              timestamp: p.timestamp,
            }),
          (e) => reject({ code: e.code, message: e.message } satisfies PositionFailure),
          options,
        );
      }),
  };
}
