import type { StatusBar } from '../shell';

/** The browser has no status bar to set. */
export function createBrowserStatusBar(): StatusBar {
  return { overlaysWebView: () => undefined };
}
