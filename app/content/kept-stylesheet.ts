// The content service's stylesheet, kept for a start without network: applied as a <style> element beside
// the page's link to it, while kept content is shown and that link has not loaded.
import { log, platform } from '../runtime';
import { keepStylesheet, readKeptStylesheet } from './offline-cache';
import { stylesheetLoaded } from './stylesheet-watch';

/** Where the page loads the content service's stylesheet from. */
export const REMOTE_STYLESHEET_PATH = '/app/assets/v4_external_css.php';
const STYLE_ID = 'kept_stylesheet';

/** The page's current link to the content service's stylesheet. */
function remoteLink(): HTMLLinkElement | undefined {
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
  return links.reverse().find((l) => {
    try {
      return new URL(l.href).pathname === REMOTE_STYLESHEET_PATH;
    } catch {
      return false;
    }
  });
}

const loaded = (link: HTMLLinkElement | undefined) => link !== undefined && stylesheetLoaded(link);
const removeKeptStyle = () => document.getElementById(STYLE_ID)?.remove();

// Whether kept content is on screen: a kept stylesheet read after it has gone is not applied.
let wanted = false;
let captured = false;

/** Kept content is shown: applies the kept stylesheet unless the page's own has loaded. */
export function applyKeptStylesheet(): void {
  wanted = true;
  const link = remoteLink();
  if (loaded(link)) return;
  link?.addEventListener('load', removeKeptStyle, { once: true });
  void readKeptStylesheet().then((css) => {
    if (css === undefined || !wanted || document.getElementById(STYLE_ID)) return;
    const now = remoteLink();
    if (loaded(now)) return;
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = css;
    if (now) now.after(style);
    else document.head.append(style);
    log('The content stylesheet kept from an earlier start is applied');
  });
}

/**
 * Kept content has been replaced: the kept stylesheet goes. When the page's link failed meanwhile, it is
 * asked again, and the kept rules stay until it has answered, so fresh content is never shown unstyled.
 */
export function endKeptStylesheet(): void {
  wanted = false;
  const link = remoteLink();
  if (!document.getElementById(STYLE_ID)) return;
  if (!link || loaded(link)) {
    removeKeptStyle();
    return;
  }
  const again = link.cloneNode() as HTMLLinkElement;
  again.addEventListener('load', () => (removeKeptStyle(), link.remove()), { once: true });
  again.addEventListener('error', () => (removeKeptStyle(), again.remove()), { once: true });
  link.after(again);
}

// How long after the page's load the stylesheet is kept, when the page is never idle before.
const CAPTURE_LATEST_MS = 5_000;

/** Runs once the page has loaded and is idle: keeping the stylesheet is never on the first screen's way. */
function whenIdle(run: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(run, { timeout: CAPTURE_LATEST_MS })
      : setTimeout(run, CAPTURE_LATEST_MS);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/**
 * Keeps the content service's stylesheet text once per page load, after fresh content has been placed and
 * the page has settled (in the browser it comes from the HTTP cache, where the page's link put it).
 */
export function captureStylesheet(): void {
  if (captured) return;
  captured = true;
  whenIdle(() => {
    const link = remoteLink();
    if (!link) return;
    platform()
      .http.getText(link.href)
      .then(keepStylesheet, (err) => {
        captured = false; // the next fresh content tries again
        log('The content stylesheet could not be kept:', err instanceof Error ? err.message : err);
      });
  });
}
