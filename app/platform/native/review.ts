import { InAppReview } from '@capacitor-community/in-app-review';
import type { ReviewLauncher } from '../engagement';
import type { InAppBrowser } from '../shell';

/**
 * The phone's review launcher: the system's own rating prompt through @capacitor-community/in-app-review
 * (StoreKit, Play In-App Review); the store page opens in the in-app browser.
 */
export function createNativeReviewLauncher(browser: InAppBrowser, storePageUrl: string): ReviewLauncher {
  return {
    isInAppRatingSupported: () => true,
    requestInAppRating: () =>
      void InAppReview.requestReview().catch((err) => console.log('requestInAppRating failed:', err)),
    openStorePage: () => void browser.open(storePageUrl, '_blank'),
  };
}
