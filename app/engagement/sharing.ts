import { config } from '../config';
import { held } from '../data/held-values';
import { log, platform } from '../runtime';

/** The app's icon among its own files, the picture handed to the share sheet. */
export const SHARE_PICTURE = 'www/icon.png';

/** The alert that says what a tap on "Share the app" did where no share sheet is there. */
export const SHARE_FALLBACK = {
  title: 'Share the app',
  copied: 'The message and the app’s address are copied: paste them where you want to share them.',
  notCopied: 'Sharing is not available here. The app’s address: ',
  button: 'OK',
} as const;

/** Where no share sheet is there: copies the share text and the address, and says so (or gives the address). */
async function copyInstead(message: string | undefined): Promise<void> {
  const address = config.PUBLIC_WEB_URL;
  let copied = false;
  try {
    // The clipboard is only the page's in the browser build: the phone's shells always have a share sheet.
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (clipboard && typeof clipboard.writeText === 'function') {
      await clipboard.writeText(message ? `${message}\n${address}` : address);
      copied = true;
    }
  } catch (err) {
    log('The share text could not be copied:', err instanceof Error ? err.message : String(err));
  }
  const { title, button } = SHARE_FALLBACK;
  await platform().dialogs.alert(
    copied ? SHARE_FALLBACK.copied : SHARE_FALLBACK.notCopied + address,
    title,
    button,
  );
}

async function shareService(): Promise<void> {
  const { share } = platform();
  const text = held.sharethis;
  const message = text == null ? undefined : String(text);
  if (!(await share.canShare())) return copyInstead(message);
  await share.share(message, config.PUBLIC_WEB_URL, SHARE_PICTURE);
}

/**
 * Opens the share sheet with the service's share text, its public web address and the app's icon; where
 * there is none, copies the text and the address instead and says so.
 */
export function socialsharingMsg(): void {
  log('socialsharingMsg called');
  shareService().catch((err) => log('socialsharingMsg failed:', err));
}

/** The operations this module publishes by name. */
export const operations: Record<string, (...args: never[]) => unknown> = { socialsharingMsg };
