// Placeholder until this module is built; the names are the contract.
import { log } from '../runtime';

export function getpollen(..._args: unknown[]): void {
  log('getpollen: not built yet');
}

export function getdropdown(..._args: unknown[]): void {
  log('getdropdown: not built yet');
}

export function showUser(..._args: unknown[]): void {
  log('showUser: not built yet');
}

export function usersStation(..._args: unknown[]): void {
  log('usersStation: not built yet');
}

/** The operations this module publishes by name. */
export const operations: Record<string, (...args: never[]) => unknown> = {getpollen, getdropdown, showUser, usersStation};
