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

/**
 * How long the splash stays up at most when the app does not hide it, so that with no content the
 * fallback reload button (offered at 10 s) can be tapped.
 */
export const SPLASH_AUTO_HIDE_MS = 8_000;

/** Hides the page's own splash overlay (#splash), which both shells show until the app hides it. */
export function hidePageSplash(): void {
  const splash = document.getElementById('splash');
  if (splash) splash.hidden = true;
}
