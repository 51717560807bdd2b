import type { ReviewLauncher } from '../engagement';
import type { InAppBrowser } from '../shell';

/** The browser's review launcher: no in-app rating; the store page opens in the in-app browser. */
export function createBrowserReviewLauncher(browser: InAppBrowser, storePageUrl: string): ReviewLauncher {
  return {
    isInAppRatingSupported: () => false,
    requestInAppRating: () => console.log('requestInAppRating: unavailable'),
    openStorePage: () => void browser.open(storePageUrl, '_blank'),
  };
}
