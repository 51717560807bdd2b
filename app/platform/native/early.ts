import type * as BrowserEarly from '../browser/early';
import { prefetch } from './http';

/** What the phone starts before the app's code has arrived: the page content request, over native HTTP. */
export const startEarly: typeof BrowserEarly.startEarly = (contentUrl, timeoutMs) => {
  if (contentUrl) prefetch(contentUrl, timeoutMs);
};
