// Placeholder until this module is built; the names are the contract.
import { log } from '../runtime';

/**
 * Accepts any arguments and drops them: a call leaves one log line and returns undefined. The
 * export name is also the key in operations, whose shorthand entries take the function's own name,
 * so renaming a function renames the published operation too.
 */
export function HomeButtonClicked(..._args: unknown[]): void {
  log('HomeButtonClicked: not built yet');
}

export function HomePageLoaded(..._args: unknown[]): void {
  log('HomePageLoaded: not built yet');
}

export function SurveyButtonClicked(..._args: unknown[]): void {
  log('SurveyButtonClicked: not built yet');
}

export function SurveyPageLoaded(..._args: unknown[]): void {
  log('SurveyPageLoaded: not built yet');
}

export function ChartButtonClicked(..._args: unknown[]): void {
  log('ChartButtonClicked: not built yet');
}

export function ChartPageLoaded(..._args: unknown[]): void {
  log('ChartPageLoaded: not built yet');
}

export function FaqsButtonClicked(..._args: unknown[]): void {
  log('FaqsButtonClicked: not built yet');
}

export function FaqsPageLoaded(..._args: unknown[]): void {
  log('FaqsPageLoaded: not built yet');
}

export function ForecastButtonClicked(..._args: unknown[]): void {
  log('ForecastButtonClicked: not built yet');
}

export function ForecastPageLoaded(..._args: unknown[]): void {
  log('ForecastPageLoaded: not built yet');
}

export function ShareButtonClicked(..._args: unknown[]): void {
  log('ShareButtonClicked: not built yet');
}

/**
 * Published under exactly this key, with its lower-case first letter; property look-up in
 * operations is case-sensitive.
 */
export function iAdClicked(..._args: unknown[]): void {
  log('iAdClicked: not built yet');
}

/**
 * Arguments are neither read nor logged: reportHayFeverSurvey('4') writes the same fixed line as a
 * call with none.
 */
export function reportHayFeverSurvey(..._args: unknown[]): void {
  log('reportHayFeverSurvey: not built yet');
}

/** The operations this module publishes by name. */
export const operations: Record<string, (...args: never[]) => unknown> = {HomeButtonClicked, HomePageLoaded, SurveyButtonClicked, SurveyPageLoaded, ChartButtonClicked, ChartPageLoaded, FaqsButtonClicked, FaqsPageLoaded, ForecastButtonClicked, ForecastPageLoaded, ShareButtonClicked, iAdClicked, reportHayFeverSurvey};
