// Placeholder until this module is built; the names are the contract.
import { log } from '../runtime';

export function socialsharingMsg(..._args: unknown[]): void {
  log('socialsharingMsg: not built yet');
}

/** The operations this module publishes by name. */
export const operations: Record<string, (...args: never[]) => unknown> = {socialsharingMsg};
