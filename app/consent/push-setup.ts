// Placeholder until this module is built; the names are the contract.
import { log } from '../runtime';

export function registerPushAppIdListener(..._args: unknown[]): void {
  log('registerPushAppIdListener: not built yet');
}

export function initialisePushService(..._args: unknown[]): void {
  log('initialisePushService: not built yet');
}

/** The operations this module publishes by name. */
export const operations: Record<string, (...args: never[]) => unknown> = {initialisePushService};
