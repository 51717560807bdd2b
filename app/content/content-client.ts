import { placeMarkup, sanitise, sanitiserReady } from '../platform/ui';
import { bodyRead, log, platform } from '../runtime';
import { getUserEULA } from './eula';
import { heldStationAnswers, takeHeld } from './held-answers';
import { held } from '../data/held-values';
import { HttpError } from '../platform/http';
import { nextTask } from '../platform/next-task';
import { captureStylesheet } from './kept-stylesheet';
import { enterKeptContent, leaveKeptContent, nothingComing, waitForNetwork } from './kept-view';
import { keepContent, readKeptContent } from './offline-cache';
import { contentPlaced } from './placements';
import { getdropdown, getpollen, readStationAhead, stationCardPlaced } from './stations';
import { contentAddress, takeEarlyAddress } from './content-address';
import { REQUEST_TIMEOUT_MS } from './request-timeout';
import { SLOT_FIELDS } from './slot-fields';

export { REQUEST_TIMEOUT_MS };
/** Pauses between failed attempts: from the first to the longest. */
export const RETRY_FIRST_MS = 1_000;
export const RETRY_LONGEST_MS = 30_000;

export { contentAddress, SLOT_FIELDS };

/** How long one task places slots before the page's thread is let go for a moment (ms). */
export const PLACING_SLICE_MS = 8;

/**
 * How long a placement of the card waits for the station list and count that the bootstrap asked for and
 * that are still on their way (ms): they come about when the content does, and waiting for them puts the
 * count into the task that places div2 instead of a frame later.
 */
export const HELD_WAIT_MS = 50;

// Each placement's number: a newer placement takes over from one still under way.
let placing = 0;
// The stored station's read at start, which the first placement of the card waits for with the answers.
let stationRead: Promise<unknown> | undefined;

/**
 * Places every slot that the response carries, in order, starting the station display after div2; then
 * the work that follows a placement (set-ups of the new markup) and the EULA check. A response with div2
 * first waits, at most HELD_WAIT_MS, for the station answers held from the start. The slots up to div2
 * are placed in one task, which ends there, so that the station display can show its count while the
 * later slots are placed, in slices of about PLACING_SLICE_MS, each a task of its own: no long task holds
 * the page. A newer placement stops this one before its next slot. Resolves when all is placed.
 */
export async function placeContent(response: Record<string, unknown>): Promise<void> {
  const mine = ++placing;
  // Where DOMPurify cleans the markup, its chunk may still be on its way (asked for at start).
  const ready = sanitiserReady();
  if (ready) {
    await ready;
    if (mine !== placing) return;
  }
  if (response.div2 !== undefined) {
    const came = heldStationAnswers(stationRead, HELD_WAIT_MS);
    stationRead = undefined;
    if (came) {
      await came;
      if (mine !== placing) return;
    }
  }
  held.sharethis = response.share;
  held.eye_survey_enabled = response.eye_survey_enabled;
  const placed: HTMLElement[] = [];
  let sliceStart = performance.now();
  const breathe = async (): Promise<boolean> => {
    await nextTask();
    sliceStart = performance.now();
    return mine === placing;
  };
  // The slots up to div2 go in one slice: the first screen needs them all, and a frame drawn between them
  // would be drawn for nothing.
  let slicing = response.div2 === undefined;
  for (const field of SLOT_FIELDS) {
    if (!(field in response) || response[field] === undefined) continue;
    if (slicing && performance.now() - sliceStart >= PLACING_SLICE_MS && !(await breathe())) return;
    const markup = response[field];
    const slot = document.getElementById(field);
    if (markup !== null && typeof markup !== 'string') {
      log(`Content field ${field} is not markup; skipped`);
    } else if (slot) {
      placeMarkup(slot, markup ?? '');
      placed.push(slot);
    }
    if (field === 'div2') {
      stationCardPlaced();
      getpollen();
      getdropdown();
      slicing = true;
      if (!(await breathe())) return;
    }
  }
  contentPlaced(placed);
  try {
    getUserEULA();
  } catch (err) {
    log('Error getting EULA', err);
  }
}

// Throw-away markup of the kinds the content brings (nothing that loads: no pictures, no frames):
// cleaning it once compiles the sanitiser's code and warms the parser, which the first placement would
// otherwise pay for.
const WARM_UP_MARKUP =
  '<section class="card"><h2>w</h2><p class="1" hidden>w <a href="https://example.invalid/">w</a></p>' +
  '<select><option value="1">w</option></select><ul><li><span class="pollen-span-low">w</span></li></ul>' +
  '<button type="button">w</button></section>';

/** Runs the warm-up in a task of its own, unless the answer has come by then: then it only costs. */
function warmUpWhileAwaiting(answer: Promise<unknown>): void {
  let came = false;
  const done = () => (came = true);
  answer.then(done, done);
  void nextTask().then(async () => {
    try {
      await sanitiserReady();
      if (came) return;
      sanitise(WARM_UP_MARKUP);
    } catch (err) {
      log('The sanitiser’s warm-up failed:', err);
    }
  });
}

// Whether the start's own content request has been issued (only its first failure shows kept content),
// and whether fresh content has been placed since the start (kept content never replaces it).
let started = false;
let freshPlaced = false;
// How many fresh responses have been placed: a request whose loop began before the latest has met its
// purpose, and its retries end.
let freshPlacements = 0;

/** Whether a request failed without an answer from the service: no network, or no answer in time. */
const noAnswer = (err: unknown) => !(err instanceof HttpError && err.status !== undefined);

/**
 * Shows the content kept from an earlier start, with its notice, unless fresh content has arrived
 * meanwhile; the content placement, the station display and the EULA check run on it as on fresh content.
 * With nothing kept and no answer from the service, the notice says that the count comes once online.
 */
function placeKeptContent(failure: unknown): void {
  void readKeptContent().then(async (kept) => {
    await bodyRead();
    if (freshPlaced) return;
    if (!kept) {
      if (noAnswer(failure)) waitForNetwork();
      else nothingComing();
      return;
    }
    log('The content request failed; showing the content kept from', kept.at.toString());
    enterKeptContent(kept.at);
    try {
      await placeContent(kept.fields);
    } catch (err) {
      log('Placing the kept content failed:', err);
    }
  });
}

/**
 * Fetches the page content and places it. A failed attempt is repeated with the same address after a
 * pause that doubles from 1 s up to 30 s, or at once when the browser comes back online; there is no
 * limit. When the first attempt after the start fails, the content kept from an earlier start is shown
 * meanwhile. Fresh content placed by any request (another resume's, say) ends this one's retries: a failure
 * after it is not repeated and writes no error, and a pause running then sends nothing when it ends.
 * Resolves when fresh content has been placed, by this request or another.
 */
export function fetchContent(): Promise<void> {
  const atStart = !started;
  started = true;
  if (atStart) stationRead = readStationAhead();
  const output = document.getElementById('output');
  const url = takeEarlyAddress() ?? contentAddress(new Date());
  let pause = RETRY_FIRST_MS;
  let first = true;
  const since = freshPlacements;
  const overtaken = () => freshPlacements !== since;
  return new Promise((resolve) => {
    const attempt = (): void => {
      const early = first ? takeHeld('content', url) : undefined;
      const showKeptOnFailure = atStart && first;
      first = false;
      const answer = early ?? platform().http.getJson(url, { timeoutMs: REQUEST_TIMEOUT_MS });
      if (showKeptOnFailure) warmUpWhileAwaiting(answer);
      answer.then(
        (body) =>
          bodyRead().then(() => {
            freshPlaced = true;
            freshPlacements++;
            // JSON that is not an object carries no fields: nothing is placed, the check still runs.
            const isObject = body !== null && typeof body === 'object' && !Array.isArray(body);
            const fields = (isObject ? body : {}) as Record<string, unknown>;
            leaveKeptContent();
            return placeContent(fields)
              .catch((err: unknown) => log('Placing the content failed:', err))
              .then(() => {
                // Kept after placing: writing it out is not on the way to the first screen.
                if (isObject) {
                  keepContent(fields);
                  captureStylesheet();
                }
                resolve();
              });
          }),
        (err: unknown) => {
          log('Content request failed:', err instanceof Error ? err.message : err);
          if (overtaken()) {
            resolve();
            return;
          }
          if (output) output.textContent = 'There was an error loading the data.';
          if (showKeptOnFailure) placeKeptContent(err);
          retryLater();
        },
      );
    };
    const retryLater = (): void => {
      const again = (): void => {
        clearTimeout(timer);
        window.removeEventListener('online', again);
        if (overtaken()) resolve();
        else attempt();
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
