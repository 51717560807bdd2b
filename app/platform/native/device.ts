import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { version } from '../../../package.json';
import type { DeviceInfo } from '../device';

/** The phone's device information; uuid and appVersion are final once loaded has resolved. */
export interface NativeDeviceInfo extends DeviceInfo {
  /** Resolves once the plugins have answered (or failed). */
  loaded: Promise<void>;
}

/** Capacitor's platform name as the app compares it: "iOS", "Android", "browser". */
export function platformName(name: string): string {
  if (name === 'ios') return 'iOS';
  if (name === 'android') return 'Android';
  return 'browser';
}

/**
 * The phone's device information: the platform from the bridge, the identifier from @capacitor/device,
 * the version from @capacitor/app (the package's own when the plugin fails).
 */
export function createNativeDeviceInfo(): NativeDeviceInfo {
  let uuid = '';
  let appVersion = version;
  const id = Device.getId().then(
    ({ identifier }) => void (uuid = identifier),
    (err) => console.log('device identifier unavailable:', err),
  );
  const info = App.getInfo().then(
    (app) => void (appVersion = app.version),
    (err) => console.log('app version unavailable:', err),
  );
  return {
    platform: platformName(Capacitor.getPlatform()),
    get uuid() {
      return uuid;
    },
    get appVersion() {
      return appVersion;
    },
    loaded: Promise.all([id, info]).then(() => undefined),
  };
}
