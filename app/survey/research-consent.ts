// Placeholder until this module is built; the names are the contract.
import { log } from '../runtime';

export function LetscheckForUseInResearch(..._args: unknown[]): void {
  log('LetscheckForUseInResearch: not built yet');
}

export function PromptForUseInResearch(..._args: unknown[]): void {
  log('PromptForUseInResearch: not built yet');
}

/** The operations this module publishes by name. */
export const operations: Record<string, (...args: never[]) => unknown> = {LetscheckForUseInResearch, PromptForUseInResearch};
