// The space the Home screen's slots keep until the first screen has settled (www/css/first-screen.css),
// and the heights kept for the next start on this device, which the page's bootstrap reads.
import { log } from '../runtime';

/** The class of the page's root while the slots keep their space; the page's bootstrap sets it. */
export const RESERVED_CLASS = 'first-screen-reserved';
/** Where the slots' heights are kept between starts (simple storage: a hint, like the station hint). */
export const HEIGHTS_KEY = 'first_screen_heights';
/** The slots whose heights are kept: the Home screen's, down to below a phone's first screen. */
export const RESERVED_SLOTS = ['div1', 'div2', 'div3', 'forecast', 'div4', 'stories'];
/** The first screen has settled when nothing has changed in it for this long after its counts are in. */
export const QUIET_MS = 300;
/** The space is let go at the latest this long after the content's first placement. */
export const SETTLE_LIMIT_MS = 3_000;
/** Without any content, the space is let go when the fallback reload is offered. */
export const NO_CONTENT_LIMIT_MS = 10_000;

/** The first screen has settled: the count of the stored reports and the station's count are in. */
function settled(): boolean {
  const status = document.getElementById('status');
  const count = document.getElementById('pollenCount');
  return (
    status !== null &&
    (status.textContent ?? '').includes('Total surveys completed::') &&
    count !== null &&
    count.childNodes.length > 0
  );
}

/** Lets the space go and keeps the slots' own heights for the next start, while Home is shown. */
function release(): void {
  const root = document.documentElement;
  if (!root.classList.contains(RESERVED_CLASS)) return;
  root.classList.remove(RESERVED_CLASS);
  const home = document.getElementById('nav1');
  if (!home || home.getClientRects().length === 0) return;
  // Read in the same task as the release, before the page is painted again. A slot's space runs from its
  // top to the next slot's, so that the margins between them are kept too.
  const heights: Record<string, number> = {};
  const slots = RESERVED_SLOTS.map((id) => document.getElementById(id));
  slots.forEach((slot, i) => {
    if (!slot) return;
    const box = slot.getBoundingClientRect();
    const next = slots.slice(i + 1).find((s) => s !== null);
    heights[slot.id] = Math.round(next ? next.getBoundingClientRect().top - box.top : box.height);
  });
  try {
    localStorage.setItem(HEIGHTS_KEY, JSON.stringify({ width: screen.width, heights }));
  } catch (err) {
    log('The first screen heights could not be kept:', err);
  }
}

/**
 * Keeps the Home screen's slots at their space (when the page's bootstrap reserved it) until the first
 * screen has settled (its counts are in and nothing has changed for QUIET_MS), or at the latest SETTLE_LIMIT_MS after the content's first placement, or
 * NO_CONTENT_LIMIT_MS when no content arrives.
 */
export function holdFirstScreenSpace(): void {
  if (!document.documentElement.classList.contains(RESERVED_CLASS)) return;
  let limit: ReturnType<typeof setTimeout> | undefined;
  let quiet: ReturnType<typeof setTimeout> | undefined;
  const done = () => {
    observer.disconnect();
    clearTimeout(limit);
    clearTimeout(quiet);
    clearTimeout(noContent);
    release();
  };
  const observer = new MutationObserver(() => {
    clearTimeout(quiet);
    if (settled()) quiet = setTimeout(done, QUIET_MS);
    if (limit === undefined && document.getElementById('status')) limit = setTimeout(done, SETTLE_LIMIT_MS);
  });
  const noContent = setTimeout(done, NO_CONTENT_LIMIT_MS);
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
}
