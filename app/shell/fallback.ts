import { log, onBodyRead } from '../runtime';

export const FALLBACK_DELAY_MS = 10_000;

/** Disables the fallback button, then reloads the whole page. */
export function reloadPageNow(): void {
  const button = document.getElementById('fallbackButton') as HTMLButtonElement | null;
  if (button) button.disabled = true;
  location.reload();
}

/** Once the document's structure is read, offers a reload after 10 s if content has not replaced div2. */
export function startFallbackTimer(): void {
  onBodyRead(() => {
    setTimeout(() => {
      const button = document.getElementById('fallbackButton') as HTMLButtonElement | null;
      if (!button) return;
      log('Content has not arrived; offering a reload');
      button.textContent = 'Not seeing anything? Tap here';
      button.disabled = false;
      button.addEventListener('click', reloadPageNow);
    }, FALLBACK_DELAY_MS);
  });
}

/** The operations this module publishes by name. */
export const operations = { reloadPageNow };
