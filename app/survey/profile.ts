// Placeholder until this module is built; the names are the contract.
import { log } from '../runtime';

export function start_person_survey(..._args: unknown[]): void {
  log('start_person_survey: not built yet');
}

/** The operations this module publishes by name. */
export const operations: Record<string, (...args: never[]) => unknown> = {start_person_survey};
