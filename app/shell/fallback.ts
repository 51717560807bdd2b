import { duringGesture } from '../platform/ui/placed/gesture';
import { log, onBodyRead } from '../runtime';

export const FALLBACK_DELAY_MS = 10_000;

/** Disables the fallback button, then reloads the whole page. */
export function reloadPageNow(): void {
  const button = document.getElementById('fallbackButton') as HTMLButtonElement | null;
  if (button) button.disabled = true;
  location.reload();
}

/**
 * How long ago the page finished reading the document (the navigation timing's domInteractive), in ms;
 * 0 when the page's timing does not say.
 */
function sinceDocumentRead(): number {
  const [navigation] = (performance.getEntriesByType?.('navigation') ?? []) as PerformanceNavigationTiming[];
  const readAt = navigation?.domInteractive;
  return typeof readAt === 'number' && readAt > 0 ? Math.max(0, performance.now() - readAt) : 0;
}

/**
 * Offers a reload 10 s after the document's structure was read, counted from the page's own record of that
 * moment however late the app's code runs, if content has not replaced div2 by then.
 */
export function startFallbackTimer(): void {
  onBodyRead(() => {
    setTimeout(
      () => {
        const button = document.getElementById('fallbackButton') as HTMLButtonElement | null;
        if (!button) return;
        log('Content has not arrived; offering a reload');
        button.textContent = 'Not seeing anything? Tap here';
        button.disabled = false;
        button.addEventListener('click', (e) => duringGesture(e, 'The reload button', reloadPageNow));
      },
      Math.max(0, FALLBACK_DELAY_MS - sinceDocumentRead()),
    );
  });
}

/** The operations this module publishes by name. */
export const operations = { reloadPageNow };
