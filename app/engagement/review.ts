import { log, platform } from '../runtime';
import { readOrAbsent } from '../platform/preferences';

/** The review dialog's texts. */
export const REVIEW_MESSAGE =
  'We work hard to provide you with locally relevant pollen counts and forecasts. If you value what we do, you can help us by reviewing our App.';
export const REVIEW_TITLE = 'Is our service useful?';
export const REVIEW_BUTTONS = ['Review Now', 'Later'];

const REVIEW_NOW = 1;

/** Sends the user to the store page and remembers it, so that no later load asks again. */
function openStorePage(): void {
  const { review, prefs } = platform();
  review.openStorePage();
  prefs.set('app_reviewed', 1).catch((err) => log('app_reviewed could not be stored:', err));
}

/** Asks the user for a store review, unless the store page has been opened from here before. */
export async function reviewCheck(): Promise<void> {
  const { prefs, device, review, dialogs } = platform();
  const reviewed = await readOrAbsent(prefs, 'app_reviewed');
  if (reviewed === 1 || reviewed === '1') return;

  // iOS shows its own rating prompt directly; it decides itself whether to show it, so nothing is stored.
  if ((device.platform === 'iPhone' || device.platform === 'iOS') && review.isInAppRatingSupported()) {
    review.requestInAppRating();
    return;
  }
  const answer = await dialogs.confirm(REVIEW_MESSAGE, REVIEW_TITLE, REVIEW_BUTTONS);
  if (answer !== REVIEW_NOW) return;
  if (review.isInAppRatingSupported()) review.requestInAppRating();
  else openStorePage();
}
