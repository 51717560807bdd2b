import type { Platform } from './platform';
import { log } from './platform/log';

export { bodyRead, onBodyRead } from './platform/body-read';
export { log } from './platform/log';

let current: Platform | undefined;

/** Installs the platform that every feature module reaches its services through. */
export function setPlatform(p: Platform): void {
  current = p;
}

/** The installed platform. */
export function platform(): Platform {
  if (!current) throw new Error('platform unavailable: not installed yet');
  return current;
}

/**
 * Wraps a named operation so that no failure crosses its boundary: a throw or a rejected promise is
 * logged once with the operation's name.
 */
export function named<A extends unknown[]>(name: string, fn: (...args: A) => unknown): (...args: A) => void {
  return (...args: A) => {
    try {
      const out = fn(...args);
      if (out instanceof Promise) out.catch((err) => log(`${name} failed:`, err));
    } catch (err) {
      log(`${name} failed:`, err);
    }
  };
}

/** A one-shot delay; resolves after ms milliseconds (a timer of the page's event loop). */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
