// The in-page dialogs' styles come with the page, not with the app's code that the entry imports later.
import './dialogs.css';
import type { EarlySource } from '../early';
import { browserSurveyDatabase } from './database';
import { prefetch } from './http';

/**
 * What the browser starts before the app's code has arrived: the page content request (unless the page's
 * bootstrap has asked already: no address) and the database worker.
 */
export function startEarly(contentUrl: string | undefined, timeoutMs: number): void {
  if (contentUrl) prefetch(contentUrl, timeoutMs);
  browserSurveyDatabase();
}

/** None in the browser: the page's bootstrap asks for the stored station's count itself. */
export const earlySource: EarlySource | undefined = undefined;
