import { browserSurveyDatabase } from './database';
import { prefetch } from './http';

/** What the browser starts before the app's code has arrived: the page content request and the database worker. */
export function startEarly(contentUrl: string, timeoutMs: number): void {
  prefetch(contentUrl, timeoutMs);
  browserSurveyDatabase();
}
