/** The in-app browser. */
export interface InAppBrowser {
  /** Opens an address; target and options as window.open takes them. Returns the window, if any. */
  open(url: string, target?: string, options?: string): Window | null;
}

/** The splash screen shown while the app starts. */
export interface SplashScreen {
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
