import { Geolocation as Plugin } from '@capacitor/geolocation';
import type { Geolocation, PositionFailure } from '../geolocation';

// The plugin's error codes for a refused or restricted permission, and for a fix that came too late.
const DENIED = new Set(['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008']);
const LATE = 'OS-PLUG-GLOC-0010';

/** A plugin failure as the position failure the app knows: 1 denied, 3 time-out, 2 anything else. */
export function positionFailure(err: unknown): PositionFailure {
  const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : String(err);
  if (typeof code === 'string' && DENIED.has(code)) return { code: 1, message: text };
  if (code === LATE) return { code: 3, message: text };
  return { code: 2, message: text };
}

/**
 * The phone's geolocation: @capacitor/geolocation. Asks for the location permission (while in use) when it
 * is not granted yet, then for one fix with the caller's options.
 */
export function createNativeGeolocation(): Geolocation {
  return {
    async getCurrentPosition(options) {
      let granted: boolean;
      try {
        const { location } = await Plugin.checkPermissions();
        granted =
          location === 'granted' ||
          (await Plugin.requestPermissions({ permissions: ['location'] })).location === 'granted';
      } catch (err) {
        throw positionFailure(err);
      }
      if (!granted) throw { code: 1, message: 'permission denied' } satisfies PositionFailure;
      try {
        const p = await Plugin.getCurrentPosition(options);
        return {
          latitude: p.coords.latitude,
          longitude: p.coords.longitude,
          accuracy: p.coords.accuracy,
          timestamp: p.timestamp,
        };
      } catch (err) {
        throw positionFailure(err);
      }
    },
  };
}
