// The page's entry, run as soon as it arrives: takes over the requests of the page's bootstrap (or starts
// the page content request itself), starts the database worker in the browser, loads the app's code
// meanwhile, and starts the first screen, then the rest of the app, when the page's body has been read.
import { earlySource, startEarly } from '#shell/early';
// The modal kit's styles come with the page, not with the app's code that the entry imports later.
import './platform/ui/kit.css';
import { contentAddress, noteEarlyAddress } from './content/content-address';
import { askStationEarly, takeOverBootstrap } from './content/held-answers';
import { watchStylesheets } from './content/stylesheet-watch';
import { REQUEST_TIMEOUT_MS } from './content/request-timeout';
import { bodyRead } from './runtime';
import { startFallbackTimer } from './shell/fallback';
import { onContentPlaced } from './content/placements';
import { sanitizerApiOffered } from './platform/ui/placed/sanitizer-api';

/** How long the rest of the app waits for the first content before it loads anyway (ms). */
const REST_WAIT_MS = 300;

performance.mark('entry run');

// Whether the content service's stylesheet loads decides whether the one kept from an earlier start is used.
watchStylesheets();
// The page's bootstrap has asked for the content and the stored station's count already; without it
// (a page that ran none) the entry asks for the content itself.
const asked = takeOverBootstrap();
const url = asked ?? contentAddress(new Date());
noteEarlyAddress(url);
startEarly(asked ? undefined : url, REQUEST_TIMEOUT_MS);
// Without a bootstrap the shell's own means ask for the stored station's count at once.
if (!asked && earlySource) askStationEarly(earlySource);
// Where the web view has no HTML sanitiser of its own, DOMPurify's chunk comes with the first screen's
// (the content client takes the same module when it places the first markup).
if (!sanitizerApiOffered()) void import('./platform/ui/placed/purify-path').catch(() => undefined);
// The fallback reload offer counts from the moment the page's body has been read, however long the app's
// code takes to arrive.
startFallbackTimer();

// The first screen's chunk starts the content step as soon as it and the page's body are there; the rest
// of the app is fetched and run once the first content is placed, or after a short wait for it, so that
// it stands neither between the first screen and its answers nor long after them.
// Device ready waits until the rest has started, so its listeners and named operations are all there.
let appStarted!: () => void;
const started = new Promise<void>((resolve) => (appStarted = resolve));
const firstPlacement = new Promise<void>((resolve) => onContentPlaced(() => resolve()));
void Promise.all([import('./first-screen'), bodyRead()])
  .then(([first]) => first.startFirstScreen(started))
  .then(() => Promise.race([firstPlacement, new Promise((resolve) => setTimeout(resolve, REST_WAIT_MS))]))
  .then(() => import('./main'))
  .then((main) => {
    main.startApp();
    appStarted();
  });
