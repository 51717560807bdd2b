/** One position fix. */
export interface PositionFix {
  /** Degrees. */
  latitude: number;
  /** Degrees. */
  longitude: number;
  /** Accuracy radius in metres. */
  accuracy: number;
  /** Time of the fix, milliseconds since the epoch. */
  timestamp: number;
}

/** A failed position request: the platform's code and message. */
export interface PositionFailure {
  /** 1 permission denied, 2 position unavailable, 3 time-out. */
  code: number;
  message: string;
}

/** One-shot position requests. */
export interface Geolocation {
  /** Requests the current position; rejects with a PositionFailure. */
  getCurrentPosition(options: {
    /** Milliseconds until the request fails with a time-out. */
    timeout: number;
    /** Milliseconds: the oldest cached position that may be returned. */
    maximumAge: number;
    /** Whether to ask for the most precise fix the device can give. */
    enableHighAccuracy: boolean;
  }): Promise<PositionFix>;
}

/** The browser's geolocation: navigator.geolocation; a missing API fails with code 2, "unavailable". */
export function createBrowserGeolocation(): Geolocation {
  return {
    getCurrentPosition: (options) =>
      new Promise((resolve, reject) => {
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
