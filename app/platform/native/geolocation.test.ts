/*
 * Checks the phone's geolocation adapter against a mocked plugin: how plugin errors become the
 * app's codes 1, 2 and 3, how the permission answers decide whether and how precisely a fix is
 * asked, and who keeps the time limit and the cached-fix allowance. The platform name is passed to
 * createNativeGeolocation, so iOS and Android behaviour both run here. Each test sets the plugin's
 * answers first, because they are reset before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCATION_CASES } from '../../../test/shell/plugin-cases';

const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

const { createNativeGeolocation, positionFailure } = await import('./geolocation');

/**
 * In milliseconds: a 20 second limit and an allowance of 18,000,000, which is 5 hours; the age
 * cases at the end are built around that figure.
 */
const OPTIONS = { timeout: 20000, maximumAge: 18000000, enableHighAccuracy: false };
/**
 * The altitude is there to be dropped: the adapter copies four fields, and the exact comparison
 * below fails if another one slips through.
 */
const FIX = {
  timestamp: 1700000000000,
  coords: { latitude: 51.4, longitude: -2.5, accuracy: 12, altitude: null },
};
const GRANTED = { location: 'granted', coarseLocation: 'granted' };

beforeEach(() => vi.resetAllMocks());
afterEach(() => vi.useRealTimers());

describe('the phone geolocation', () => {
  it.each<[unknown, number]>([
    [{ code: 'OS-PLUG-GLOC-0003', message: 'denied' }, 1],
    [{ code: 'OS-PLUG-GLOC-0008', message: 'restricted' }, 1],
    [{ code: 'OS-PLUG-GLOC-0010', message: 'late' }, 3],
    [{ code: 'OS-PLUG-GLOC-0007', message: 'services off' }, 2],
    [new Error('plain'), 2],
    ['a text', 2],
  ])('the plugin failure %j is code %i', (err, code) => {
    expect(positionFailure(err).code).toBe(code);
  });

  it.each(LOCATION_CASES)('$name', async ({ system, checked, requested, outcome }) => {
    plugin.checkPermissions.mockResolvedValue(checked);
    plugin.requestPermissions.mockResolvedValue(requested);
    plugin.getCurrentPosition.mockResolvedValue(FIX);
    // High accuracy is requested in every case, so a false in the plugin call can only come from
    // the permission status.
    const got = createNativeGeolocation(system).getCurrentPosition({ ...OPTIONS, enableHighAccuracy: true });
    if (outcome === 'denied') {
      await expect(got).rejects.toMatchObject({ code: 1 });
      expect(plugin.getCurrentPosition).not.toHaveBeenCalled();
    } else {
      expect(await got).toEqual({ latitude: 51.4, longitude: -2.5, accuracy: 12, timestamp: 1700000000000 });
      // Precise location keeps the caller's wish; approximate only never asks for high accuracy.
      const precise = (requested ?? checked).location === 'granted';
      expect(plugin.getCurrentPosition).toHaveBeenCalledWith({ ...OPTIONS, enableHighAccuracy: precise });
    }
    if (requested) expect(plugin.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
    else expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });

  // Both plugins keep the time limit and answer its end alike: Android GeolocationPlugin.kt
  // (GET_LOCATION_TIMEOUT), iOS GeolocationError.swift .timeout, sent by GeolocationPlugin.swift's
  // time-out publisher; the adapter hands the limit on and keeps no timer of its own.
  it.each(['android', 'ios'] as const)(
    'on %s the plugin’s time-out is code 3 with the plugin’s message',
    async (system) => {
      vi.useFakeTimers();
      plugin.checkPermissions.mockResolvedValue(GRANTED);
      // The promise's executor runs at once, so fail is assigned before the test calls it.
      let fail!: (err: unknown) => void;
      plugin.getCurrentPosition.mockReturnValue(new Promise((_, reject) => (fail = reject)));
      // The catch turns the rejection into a value straight away, so it can be compared whole and
      // never counts as unhandled.
      const failure = createNativeGeolocation(system)
        .getCurrentPosition(OPTIONS)
        .catch((e: unknown) => e);
      // Runs 25 seconds of fake time, 5 past the limit, and lets the permission promise settle on
      // the way. A timer in the adapter would have failed the request by now, with its own message
      // instead of the plugin's.
      await vi.advanceTimersByTimeAsync(OPTIONS.timeout + 5_000);
      expect(plugin.getCurrentPosition).toHaveBeenCalledWith(OPTIONS);
      const message = 'Could not obtain location in time. Try with a higher timeout.';
      fail({ code: 'OS-PLUG-GLOC-0010', message });
      expect(await failure).toEqual({ code: 3, message });
    },
  );

  // An age of exactly 18,000,000 ms still counts as within the allowance, so the plugin is asked
  // once; one millisecond more makes it two. On Android even a one-minute-old fix goes back to the
  // plugin.
  it.each<[string, 'ios' | 'android', number, number]>([
    ['iOS: a fix within the allowance is answered again', 'ios', 5 * 3600_000, 1],
    ['iOS: an older fix is not', 'ios', 5 * 3600_000 + 1, 2],
    ['Android: the plugin keeps the allowance itself', 'android', 60_000, 2],
  ])('%s', async (_what, system, age, calls) => {
    vi.useFakeTimers({ now: FIX.timestamp });
    plugin.checkPermissions.mockResolvedValue(GRANTED);
    plugin.getCurrentPosition.mockResolvedValue(FIX);
    const geolocation = createNativeGeolocation(system);
    await geolocation.getCurrentPosition(OPTIONS);
    vi.setSystemTime(FIX.timestamp + age);
    expect(await geolocation.getCurrentPosition(OPTIONS)).toMatchObject({ timestamp: FIX.timestamp });
    // Both answers carry the same timestamp, so only the call count tells a cached fix from a
    // fresh one.
    expect(plugin.getCurrentPosition).toHaveBeenCalledTimes(calls);
  });
});
