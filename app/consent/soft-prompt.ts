// Placeholder until this module is built; the names are the contract.
import { log } from '../runtime';

export function NotificationSoftPrompt(..._args: unknown[]): void {
  log('NotificationSoftPrompt: not built yet');
}

export function NotificationSoftPromptComplete(..._args: unknown[]): void {
  log('NotificationSoftPromptComplete: not built yet');
}

/** The operations this module publishes by name. */
export const operations: Record<string, (...args: never[]) => unknown> = {NotificationSoftPrompt, NotificationSoftPromptComplete};
