// When the page's body has been read: the moment the bridge, the content and the entry wait for.
/** Runs once the page's body has been read: at once when it already has, else at DOMContentLoaded. */
export function onBodyRead(run: () => void): void {
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', () => run(), { once: true });
  else run();
}

/** Resolves once the page's body has been read. */
export function bodyRead(): Promise<void> {
  return new Promise((resolve) => onBodyRead(resolve));
}
