// Placeholder until this module is built; the names are the contract.
import { log } from '../runtime';

export function submit_daily_survey(..._args: unknown[]): void {
  log('submit_daily_survey: not built yet');
}

/** The operations this module publishes by name. */
export const operations: Record<string, (...args: never[]) => unknown> = {submit_daily_survey};
