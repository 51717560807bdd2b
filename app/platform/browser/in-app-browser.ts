import type { InAppBrowser } from '../shell';

/** The browser's in-app browser: the page's own window.open, taken before the shell reassigns it. */
export function createBrowserInAppBrowser(): InAppBrowser {
  const open = window.open.bind(window);
  return { open: (url, target, options) => open(url, target, options) };
}
