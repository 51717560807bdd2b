import { config } from '../config';
import { held } from '../data/held-values';
import { log, platform } from '../runtime';

/** The app's icon among its own files, the picture handed to the share sheet. */
export const SHARE_PICTURE = 'www/icon.png';

async function shareService(): Promise<void> {
  const { share } = platform();
  if (!(await share.canShare())) return;
  const text = held.sharethis;
  await share.share(text == null ? undefined : String(text), config.PUBLIC_WEB_URL, SHARE_PICTURE);
}

/** Opens the share sheet with the service's share text, its public web address and the app's icon. */
export function socialsharingMsg(): void {
  log('socialsharingMsg called');
  shareService().catch((err) => log('socialsharingMsg failed:', err));
}

/** The operations this module publishes by name. */
export const operations: Record<string, (...args: never[]) => unknown> = { socialsharingMsg };
