// Markup from outside (the content service's fields, kept copies of them) is placed as data: a sanitiser
// removes what the markup contract does not offer, and the event attributes are kept only as calls of
// the app's operations, bound as listeners (./handlers), never as event attributes in the live
// document (./event-attributes). Where the web view has an HTML sanitiser of its own, the markup goes
// through it (./native-sanitiser); elsewhere through DOMPurify (./purify-path), a chunk loaded at once at
// start only there. Both paths apply the same rules (./placed-rules) and give the same tree. See
// docs/markup.md.
import { FRAMES_ALLOWED } from '#shell/frames';
import { log } from '../../log';
import { renameEventAttributes } from './event-attributes';
import { setUpNativeSanitiser, nativeSanitise } from './native-sanitiser';
import * as rules from './placed-rules';
import { finish, type PendingHandlers } from './placed-rules';
import { sanitizerApiOffered } from './sanitizer-api';

export { FRAME_FEATURES, FRAME_SANDBOX } from './placed-rules';

type Clean = (markup: string, pending: PendingHandlers) => DocumentFragment;

let framesAllowed = FRAMES_ALLOWED;
let clean: Clean | undefined;
let path: 'browser' | 'dompurify' | undefined;
let loading: Promise<void> | undefined;
// DOMPurify's cleaning, once its chunk has come.
let purifier: Clean | undefined;
// Whether the web view offers the sanitiser at all; it is set up (and checked) at its first use.
let nativeOffered = sanitizerApiOffered();

function loadPurifier(): Promise<void> {
  loading ??= import('./purify-path').then(
    (module) => {
      clean = purifier = module.purifierWith(rules);
      path = 'dompurify';
    },
    (err: unknown) => {
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

// Where the web view has no sanitiser, DOMPurify's chunk is asked for now, while the content is on its way.
if (!nativeOffered) void loadPurifier().catch((err: unknown) => log('The sanitiser did not load:', err));

/**
 * Nothing once the sanitiser can clean markup; else a promise of when it can (DOMPurify's chunk on its
 * way). Placement waits for it before its first slot.
 */
export function sanitiserReady(): Promise<void> | undefined {
  if (clean) return undefined;
  if (nativeOffered) {
    nativeOffered = false;
    if (setUpNativeSanitiser()) {
      clean = nativeSanitise;
      path = 'browser';
      return undefined;
    }
    log('The web view’s HTML sanitiser does not hold; DOMPurify cleans placed markup');
  }
  return loadPurifier();
}

/** Which sanitiser cleans placed markup: the web view's own, DOMPurify, or none yet. */
export const sanitiserPath = (): 'browser' | 'dompurify' | undefined => path;

/** Makes this path clean placed markup from now on: for tests that run both paths in one browser. */
export async function useSanitiserForTests(which: 'browser' | 'dompurify'): Promise<void> {
  if (which === 'dompurify') {
    await loadPurifier();
    clean = purifier;
    path = 'dompurify';
    return;
  }
  if (!setUpNativeSanitiser()) throw new Error('This browser has no HTML sanitiser that holds');
  clean = nativeSanitise;
  path = 'browser';
}

/** Whether placed markup may hold frames (default: the shell's FRAMES_ALLOWED); for tests. */
export function allowFrames(allowed: boolean): void {
  framesAllowed = allowed;
}

/**
 * The markup as a fragment of the page's document, cleaned by the markup contract: no scripts, plugins,
 * forms, page settings or layers of its own; links only to https:, mailto:, tel: and in-page anchors;
 * frames sandboxed; each event attribute bound as a listener when it follows the grammar, else dropped
 * and logged. Throws while the sanitiser has not loaded (see sanitiserReady).
 */
export function sanitise(markup: string): DocumentFragment {
  if (!clean && sanitiserReady()) throw new Error('The sanitiser has not loaded yet');
  const pending: PendingHandlers = [];
  const fragment = clean!(renameEventAttributes(markup), pending);
  // The listeners are bound to these very elements; appending the fragment moves them into the page.
  finish(fragment, pending, framesAllowed);
  return fragment;
}
