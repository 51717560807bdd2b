// Placeholder until this module is built; the names are the contract.
import { log } from '../runtime';

export function podeometer(..._args: unknown[]): void {
  log('podeometer: not built yet');
}

export function pedometerNotIOS(..._args: unknown[]): void {
  log('pedometerNotIOS: not built yet');
}

/** The operations this module publishes by name. */
export const operations: Record<string, (...args: never[]) => unknown> = {podeometer, pedometerNotIOS};
