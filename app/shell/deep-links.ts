// Deep links: the native shell hands over the whole link when the app is opened through its URL scheme.
import { log } from '../runtime';

const MARKER = 'URL=';

/** True for an absolute https: address, the only kind a deep link may open (no cleartext pages). */
export function isWebAddress(address: string): boolean {
  // The text itself must start with the scheme: the URL parser would forgive leading blanks and controls.
  if (!/^https:\/\//i.test(address)) return false;
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens the address that follows the first "URL=" of the link, unchanged, when it is a web address. */
export function handleOpenURL(url: unknown): void {
  const link = typeof url === 'string' ? url : '';
  const at = link.indexOf(MARKER);
  if (at < 0) {
    log('Deep link without an address, nothing opened:', link);
    return;
  }
  const address = link.slice(at + MARKER.length);
  if (!isWebAddress(address)) {
    log('Deep link refused, not an https address:', address);
    return;
  }
  // Whatever window.open is now: the in-app browser once start-up has set it up.
  window.open(address);
}

/** The operations this module publishes by name. */
export const operations = { handleOpenURL };
