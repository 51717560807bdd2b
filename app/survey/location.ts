// Placeholder until this module is built; the names are the contract.
import { log } from '../runtime';

export function geoLocation(..._args: unknown[]): void {
  log('geoLocation: not built yet');
}

export function GetGeoLocation(..._args: unknown[]): void {
  log('GetGeoLocation: not built yet');
}

/** The operations this module publishes by name. */
export const operations: Record<string, (...args: never[]) => unknown> = {geoLocation, GetGeoLocation};
