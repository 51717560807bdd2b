import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

const { createNativeGeolocation, positionFailure } = await import('./geolocation');

const OPTIONS = { timeout: 20000, maximumAge: 18000000, enableHighAccuracy: false };
const FIX = {
  timestamp: 1700000000000,
  coords: { latitude: 51.4, longitude: -2.5, accuracy: 12, altitude: null },
};

beforeEach(() => vi.resetAllMocks());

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

  it.each<[string, string, string | undefined, boolean]>([
    ['already granted', 'granted', undefined, true],
    ['granted when asked', 'prompt', 'granted', true],
    ['refused when asked', 'prompt', 'denied', false],
    ['refused before', 'denied', 'denied', false],
  ])('the permission %s', async (_what, checked, requested, fixed) => {
    plugin.checkPermissions.mockResolvedValue({ location: checked, coarseLocation: checked });
    plugin.requestPermissions.mockResolvedValue({ location: requested, coarseLocation: requested });
    plugin.getCurrentPosition.mockResolvedValue(FIX);
    const got = createNativeGeolocation().getCurrentPosition(OPTIONS);
    if (fixed) {
      expect(await got).toEqual({ latitude: 51.4, longitude: -2.5, accuracy: 12, timestamp: 1700000000000 });
      expect(plugin.getCurrentPosition).toHaveBeenCalledWith(OPTIONS);
    } else {
      await expect(got).rejects.toMatchObject({ code: 1 });
      expect(plugin.getCurrentPosition).not.toHaveBeenCalled();
    }
    if (checked === 'granted') expect(plugin.requestPermissions).not.toHaveBeenCalled();
    else expect(plugin.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
  });

  it('a fix that comes too late fails with code 3 and the plugin’s message', async () => {
    plugin.checkPermissions.mockResolvedValue({ location: 'granted' });
    plugin.getCurrentPosition.mockRejectedValue({
      code: 'OS-PLUG-GLOC-0010',
      message: 'Location request timed out',
    });
    await expect(createNativeGeolocation().getCurrentPosition(OPTIONS)).rejects.toEqual({
      code: 3,
      message: 'Location request timed out',
    });
  });
});
