// The space the Home screen's slots keep until the first screen has settled (www/css/first-screen.css),
// and the heights kept for the next start on this device, which the page's bootstrap reads.
import { log } from '../runtime';

/** The class of the page's root while the slots keep their space; the page's bootstrap sets it. */
export const RESERVED_CLASS = 'first-screen-reserved';
/** Where the slots' heights are kept between starts (simple storage: a hint, like the station hint). */
export const HEIGHTS_KEY = 'first_screen_heights';
/** The slots whose heights are kept: the Home screen's, down to below a phone's first screen. */
export const RESERVED_SLOTS = ['div1', 'div2', 'div3', 'forecast', 'div4', 'stories'];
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
  // Read in the same task as the release, before the page is painted again.
  const heights: Record<string, number> = {};
  for (const id of RESERVED_SLOTS) {
    const slot = document.getElementById(id);
    if (slot) heights[id] = Math.round(slot.getBoundingClientRect().height);
  }
  try {
    localStorage.setItem(HEIGHTS_KEY, JSON.stringify({ width: screen.width, heights }));
  } catch (err) {
    log('The first screen heights could not be kept:', err);
  }
}

/**
 * Keeps the Home screen's slots at their space (when the page's bootstrap reserved it) until the first
 * screen has settled, or at the latest SETTLE_LIMIT_MS after the content's first placement, or
 * NO_CONTENT_LIMIT_MS when no content arrives.
 */
export function holdFirstScreenSpace(): void {
  if (!document.documentElement.classList.contains(RESERVED_CLASS)) return;
  let limit: ReturnType<typeof setTimeout> | undefined;
  const done = () => {
    observer.disconnect();
    clearTimeout(limit);
    clearTimeout(noContent);
    release();
  };
  const observer = new MutationObserver(() => {
    if (settled()) return done();
    if (limit === undefined && document.getElementById('status')) limit = setTimeout(done, SETTLE_LIMIT_MS);
  });
  const noContent = setTimeout(done, NO_CONTENT_LIMIT_MS);
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
}
