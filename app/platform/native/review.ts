import { AppReview } from '@capawesome/capacitor-app-review';
import type { ReviewLauncher } from '../engagement';
import type { InAppBrowser } from '../shell';

/**
 * The phone's review launcher: the system's own rating prompt through @capawesome/capacitor-app-review
 * (StoreKit, Play In-App Review); the store page opens in the in-app browser.
 */
export function createNativeReviewLauncher(browser: InAppBrowser, storePageUrl: string): ReviewLauncher {
  return {
    isInAppRatingSupported: () => true,
    requestInAppRating: () =>
      void AppReview.requestReview().catch((err) => console.log('requestInAppRating failed:', err)),
    openStorePage: () => void browser.open(storePageUrl, '_blank'),
  };
}
