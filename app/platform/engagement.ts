/** The store-review launcher. */
export interface ReviewLauncher {
  /** Whether the platform offers its own in-app rating prompt (an immediate answer). */
  isInAppRatingSupported(): boolean;
  /** Shows the system's own rating prompt. */
  requestInAppRating(): void;
  /** Opens the app's page in the app store. */
  openStorePage(): void;
}

/** The share sheet. */
export interface ShareSheet {
  /** Whether sharing is available here. */
  canShare(): Promise<boolean>;
  /** Opens the share sheet with a message text (absent: none), a second text and a picture file. */
  share(message: string | undefined, text: string, file: string): Promise<void>;
}

/** A picture path of the app's own files as the page sees it: the app's files are the page's root. */
export const pictureUrl = (file: string): string =>
  new URL(file.replace(/^\/?www\//, ''), document.baseURI).href;
