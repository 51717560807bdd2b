import { createStore, get, update } from 'idb-keyval';
import { version } from '../../../package.json';
import type { DeviceInfo } from '../device';

/** The browser's device information; uuid is '' until loaded has resolved. */
export interface BrowserDeviceInfo extends DeviceInfo {
  /** Resolves to the device identifier once it is read (or made, on the first start). */
  loaded: Promise<string>;
}

const newId = (): string => {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
};

/**
 * The browser's device information: platform "browser", the app's version, and a device identifier made
 * once and kept in an IndexedDB database of its own (clearing the preference store or localStorage
 * leaves it alone).
 */
export function createBrowserDeviceInfo(): BrowserDeviceInfo {
  const store = createStore('marendal-device', 'device');
  let uuid = '';
  const loaded = (async () => {
    try {
      // One transaction, so two first starts at once agree on one identifier.
      await update<string>('uuid', (old) => old ?? newId(), store);
      uuid = (await get<string>('uuid', store)) ?? newId();
    } catch (err) {
      uuid = newId();
      console.log('device identifier could not be kept; using one for this run only:', err);
    }
    return uuid;
  })();
  return {
    platform: 'browser',
    appVersion: version,
    get uuid() {
      return uuid;
    },
    loaded,
  };
}
