/** The in-app browser. */
export interface InAppBrowser {
  /** Opens an address; target and options as window.open takes them. Returns the window, if any. */
  open(url: string, target?: string, options?: string): Window | null;
}

/** The splash screen shown while the app starts. */
export interface SplashScreen {
  /** Hides the splash screen at once. */
  hide(): void;
}

/** The status bar. */
export interface StatusBar {
  /** Whether the status bar lies over the web view. */
  overlaysWebView(overlays: boolean): void;
}

/** The do-not-backup marker for the app's stored data. */
export interface BackupMarker {
  /** Marks the app's stored data as excluded from device backups. The outcome is not reported. */
  setDoNotBackup(): void;
}

/** The browser's in-app browser: the page's own window.open, taken before the shell reassigns it. */
export function createBrowserInAppBrowser(): InAppBrowser {
  const open = window.open.bind(window);
  return { open: (url, target, options) => open(url, target, options) };
}

/** How long the browser's splash stays up at most, like a native splash's auto-hide setting. */
export const SPLASH_AUTO_HIDE_MS = 8_000;

/**
 * The browser's splash screen: the #splash overlay of the page. It hides on its own after
 * SPLASH_AUTO_HIDE_MS, so that with no content the fallback reload button (offered at 10 s) can be tapped.
 */
export function createBrowserSplashScreen(): SplashScreen {
  const hide = () => {
    const splash = document.getElementById('splash');
    if (splash) splash.hidden = true;
  };
  setTimeout(hide, SPLASH_AUTO_HIDE_MS);
  return { hide };
}

/** The browser has no status bar to set. */
export function createBrowserStatusBar(): StatusBar {
  return { overlaysWebView: () => undefined };
}

/** The browser's stored data is not part of any device backup, so there is nothing to mark. */
export function createBrowserBackupMarker(): BackupMarker {
  return { setDoNotBackup: () => undefined };
}
