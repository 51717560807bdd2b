// Placeholder until this module is built; the names are the contract.
import { log } from '../runtime';

export function userSurveySubmission(..._args: unknown[]): void {
  log('userSurveySubmission: not built yet');
}

export function ContinueAfterEyes(..._args: unknown[]): void {
  log('ContinueAfterEyes: not built yet');
}

export function Letschecktheage(..._args: unknown[]): void {
  log('Letschecktheage: not built yet');
}

export function continueNoSurveyComplete(..._args: unknown[]): void {
  log('continueNoSurveyComplete: not built yet');
}

export function continueSurveyComplete(..._args: unknown[]): void {
  log('continueSurveyComplete: not built yet');
}

/** The operations this module publishes by name. */
export const operations: Record<string, (...args: never[]) => unknown> = {userSurveySubmission, ContinueAfterEyes, Letschecktheage, continueNoSurveyComplete, continueSurveyComplete};
export function initFaceRow(): void {}
