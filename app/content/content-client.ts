import { placeMarkup } from '../platform/ui';
import { bodyRead, log, platform } from '../runtime';
import { getUserEULA } from './eula';
import { held } from './held-values';
import { getdropdown, getpollen } from './stations';
import { contentAddress, takeEarlyAddress } from './content-address';
import { REQUEST_TIMEOUT_MS } from './request-timeout';
import { SLOT_FIELDS } from './slot-fields';

export { REQUEST_TIMEOUT_MS };
/** Pauses between failed attempts: from the first to the longest. */
export const RETRY_FIRST_MS = 1_000;
export const RETRY_LONGEST_MS = 30_000;

export { contentAddress, SLOT_FIELDS };

/** Places every slot that the response carries, in order, starting the station display after div2. */
export function placeContent(response: Record<string, unknown>): void {
  held.sharethis = response.share;
  held.eye_survey_enabled = response.eye_survey_enabled;
  for (const field of SLOT_FIELDS) {
    if (!(field in response) || response[field] === undefined) continue;
    const markup = response[field];
    const slot = document.getElementById(field);
    if (markup !== null && typeof markup !== 'string') {
      log(`Content field ${field} is not markup; skipped`);
    } else if (slot) {
      placeMarkup(slot, markup ?? '');
    }
    if (field === 'div2') {
      getpollen();
      getdropdown();
    }
  }
  try {
    getUserEULA();
  } catch (err) {
    log('Error getting EULA', err);
  }
}

/**
 * Fetches the page content and places it. A failed attempt is repeated with the same address after a
 * pause that doubles from 1 s up to 30 s, or at once when the browser comes back online; there is no
 * limit. Resolves when a response has been placed.
 */
export function fetchContent(): Promise<void> {
  const output = document.getElementById('output');
  const url = takeEarlyAddress() ?? contentAddress(new Date());
  let pause = RETRY_FIRST_MS;
  return new Promise((resolve) => {
    const attempt = (): void => {
      platform()
        .http.getJson(url, { timeoutMs: REQUEST_TIMEOUT_MS })
        .then(
          (body) =>
            bodyRead().then(() => {
              // JSON that is not an object carries no fields: nothing is placed, the check still runs.
              const fields = body !== null && typeof body === 'object' && !Array.isArray(body) ? body : {};
              try {
                placeContent(fields as Record<string, unknown>);
              } catch (err) {
                log('Placing the content failed:', err);
              }
              resolve();
            }),
          (err: unknown) => {
            log('Content request failed:', err instanceof Error ? err.message : err);
            if (output) output.textContent = 'There was an error loading the data.';
            retryLater();
          },
        );
    };
    const retryLater = (): void => {
      const again = (): void => {
        clearTimeout(timer);
        window.removeEventListener('online', again);
        attempt();
      };
      const timer = setTimeout(again, pause);
      pause = Math.min(pause * 2, RETRY_LONGEST_MS);
      window.addEventListener('online', again);
    };
    attempt();
  });
}

/** Fetches the page content into the content slots (at load and on every resume). */
export function getAppDataFromServer(): void {
  void fetchContent();
}

/** The operations this module publishes by name. */
export const operations = { getAppDataFromServer };
