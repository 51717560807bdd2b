import { config } from '../config';
import { timeToken } from './time-token';

/** The address of the page content request for a moment. */
export function contentAddress(now: Date): string {
  return `${config.CONTENT_SERVICE_URL}/app/json/app_data.php?app=2&version=6&time=${timeToken(now)}`;
}

let early: string | undefined;

/** Notes the address of a content request that the page issued ahead of the app's own start. */
export function noteEarlyAddress(url: string): void {
  early = url;
}

/** The address issued early, once; later requests build their own. */
export function takeEarlyAddress(): string | undefined {
  const url = early;
  early = undefined;
  return url;
}
