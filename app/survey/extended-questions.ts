// Placeholder until this module is built; the names are the contract.
import { log } from '../runtime';

/** The operations this module publishes by name. */
export const operations: Record<string, (...args: never[]) => unknown> = {};
