/*
 * Checks the phone's device information in its two stages: the platform is known at once, while
 * the identifier and version arrive from two plugins and are final when loaded resolves. It also
 * covers both plugins failing, where loaded must still resolve and the starting values remain.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { version } from '../../../package.json';

const core = vi.hoisted(() => ({ platform: 'android' }));
const device = vi.hoisted(() => ({ getId: vi.fn() }));
const app = vi.hoisted(() => ({ getInfo: vi.fn() }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => core.platform } }));
vi.mock('@capacitor/device', () => ({ Device: device }));
vi.mock('@capacitor/app', () => ({ App: app }));

const { createNativeDeviceInfo, platformName } = await import('./device');

// Resetting drops the plugin answers too, so each test that creates the device information must
// first set both getId and getInfo.
beforeEach(() => vi.resetAllMocks());

describe('the phone device information', () => {
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
    ['web', 'browser'],
  ])('the platform %s is named %s', (name, shown) => {
    expect(platformName(name)).toBe(shown);
  });

  it('the identifier from the device plugin and the version from the app plugin, once loaded', async () => {
    device.getId.mockResolvedValue({ identifier: '3f9a6c2e81b0d457' });
    app.getInfo.mockResolvedValue({ version: '2.3.1', build: '40', id: 'x', name: 'y' });
    const info = createNativeDeviceInfo();
    expect(info.platform).toBe('Android');
    await info.loaded;
    // uuid and appVersion are getters over values filled in later; reading them before loaded
    // would give the empty identifier and the package's version.
    expect([info.uuid, info.appVersion]).toEqual(['3f9a6c2e81b0d457', '2.3.1']);
  });

  it('failed plugins still load: no identifier, and the package’s version', async () => {
    device.getId.mockRejectedValue(new Error('no id'));
    app.getInfo.mockRejectedValue(new Error('no info'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const info = createNativeDeviceInfo();
    await info.loaded;
    expect([info.uuid, info.appVersion]).toEqual(['', version]);
    log.mockRestore();
  });
});
