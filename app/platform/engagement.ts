import type { InAppBrowser } from './shell';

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

/** The browser's review launcher: no in-app rating; the store page opens in the in-app browser. */
export function createBrowserReviewLauncher(browser: InAppBrowser, storePageUrl: string): ReviewLauncher {
  return {
    isInAppRatingSupported: () => false,
    requestInAppRating: () => console.log('requestInAppRating: unavailable'),
    openStorePage: () => void browser.open(storePageUrl, '_blank'),
  };
}

// A picture path of the app's own files, as the page sees it (the app's files are the page's root here).
const pictureUrl = (file: string) => new URL(file.replace(/^\/?www\//, ''), document.baseURI).href;

async function pictureFile(file: string): Promise<File | undefined> {
  if (!file || typeof navigator.canShare !== 'function') return undefined;
  try {
    const res = await fetch(pictureUrl(file));
    if (!res.ok) return undefined;
    const blob = await res.blob();
    const picture = new File([blob], file.split('/').pop() || 'picture', { type: blob.type || 'image/png' });
    return navigator.canShare({ files: [picture] }) ? picture : undefined;
  } catch {
    // Without the picture the message and address are still worth sharing.
    return undefined;
  }
}

/** The browser's share sheet: Web Share, with the picture where the browser can share files. */
export function createBrowserShareSheet(): ShareSheet {
  return {
    canShare: async () => typeof navigator.share === 'function',
    async share(message, text, file) {
      if (typeof navigator.share !== 'function') throw new Error('unavailable');
      const data: ShareData = { url: text };
      if (message !== undefined) data.text = message;
      const picture = await pictureFile(file);
      if (picture) data.files = [picture];
      try {
        await navigator.share(data);
      } catch (err) {
        // The user closing the sheet is no failure.
        if (err instanceof DOMException && err.name === 'AbortError') return;
        throw err;
      }
    },
  };
}
