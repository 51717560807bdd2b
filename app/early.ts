// The page's entry, run as soon as it arrives: starts the page content request (and, in the browser, the
// database worker) at once, loads the app's code meanwhile, and starts the app when the page's body has
// been read.
import { startEarly } from '#shell/early';
import { contentAddress, noteEarlyAddress } from './content/content-address';
import { REQUEST_TIMEOUT_MS } from './content/request-timeout';
import { bodyRead } from './runtime';
import { startFallbackTimer } from './shell/fallback';

const url = contentAddress(new Date());
noteEarlyAddress(url);
startEarly(url, REQUEST_TIMEOUT_MS);
// The fallback reload offer counts from the moment the page's body has been read, however long the app's
// code takes to arrive.
startFallbackTimer();

void Promise.all([import('./main'), bodyRead()]).then(([main]) => main.startApp());
