import { Capacitor } from '@capacitor/core';
import { Geolocation as Plugin, type PermissionStatus } from '@capacitor/geolocation';
import type { Geolocation, PositionFailure, PositionFix } from '../geolocation';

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

// Android reports the `location` alias (coarse and fine) granted only when both are; a user who chose
// "Approximate" grants `coarseLocation` alone, which is a grant all the same.
const precise = (s: PermissionStatus) => s.location === 'granted';
const granted = (s: PermissionStatus) => precise(s) || s.coarseLocation === 'granted';

/**
 * The phone's geolocation: @capacitor/geolocation. Asks for the location permission (while in use) when
 * neither precise nor approximate location is granted, then for one fix; with approximate location only,
 * the fix is asked without high accuracy, which Android would otherwise take as a request for precise
 * location. Both plugins keep the time limit themselves and fail a fix that has not come within it with
 * OS-PLUG-GLOC-0010 (iOS: GeolocationCallbackManager.addLocationCallback reads `timeout`, the location
 * service's time-out publisher answers GeolocationError.timeout). The iOS plugin does not read the
 * cached-fix allowance, so on iOS the adapter keeps it: a fix no older than maximumAge is answered again.
 */
export function createNativeGeolocation(system = Capacitor.getPlatform()): Geolocation {
  let cached: PositionFix | undefined;
  return {
    async getCurrentPosition(options) {
      let status: PermissionStatus;
      try {
        status = await Plugin.checkPermissions();
        if (!granted(status)) status = await Plugin.requestPermissions({ permissions: ['location'] });
      } catch (err) {
        throw positionFailure(err);
      }
      if (!granted(status)) throw { code: 1, message: 'permission denied' } satisfies PositionFailure;
      const asked = { ...options, enableHighAccuracy: options.enableHighAccuracy && precise(status) };
      const ios = system === 'ios';
      if (ios && cached && Date.now() - cached.timestamp <= options.maximumAge) return { ...cached };
      try {
        const p = await Plugin.getCurrentPosition(asked);
        const fix = {
          latitude: p.coords.latitude,
          longitude: p.coords.longitude,
          accuracy: p.coords.accuracy,
          timestamp: p.timestamp,
        };
        cached = fix;
        return { ...fix };
      } catch (err) {
        throw positionFailure(err);
      }
    },
  };
}
