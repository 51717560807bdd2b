// Markup from outside (the content service's fields, kept copies of them) is placed as data: DOMPurify
// removes what the markup contract does not offer, and the event attributes are kept only as calls of
// the app's operations, bound as listeners (./handlers). See docs/markup.md.
import DOMPurify from 'dompurify';
import { FRAMES_ALLOWED } from '#shell/frames';
import { bindHandler, keepInert, logDroppedHandler, parseHandler, type ParsedHandler } from './handlers';

// Elements that would load code or plugins, submit, navigate or reconfigure the page, or open a layer
// of their own above the app's.
const FORBID_TAGS = [
  'script',
  'meta',
  'base',
  'form',
  'object',
  'embed',
  'link',
  'dialog',
  'template',
  'noscript',
];
const FORBID_ATTR = [
  'action',
  'formaction',
  'formmethod',
  'formtarget',
  'method',
  'enctype',
  'popover',
  'popovertarget',
  'popovertargetaction',
  'command',
  'commandfor',
  'srcdoc',
  'target',
  'ping',
  'autofocus',
];
// Absolute addresses of these schemes, or relative ones; the scheme of a link is checked again below.
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
const LINK = /^(?:https:|mailto:|tel:|#)/i;
/** The sandbox of a frame in placed markup: its own scripts and presentation; no navigation of the app. */
export const FRAME_SANDBOX = 'allow-scripts allow-presentation';

const purifier = DOMPurify(window);
// Set once: a configuration handed to each call would be parsed again for each of a start's slots.
purifier.setConfig({
  RETURN_DOM_FRAGMENT: true,
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['allow', 'allowfullscreen', 'frameborder', 'scrolling', 'loading', 'referrerpolicy'],
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOWED_URI_REGEXP: ALLOWED_URI,
});
let pending: [Element, string, string, ParsedHandler | undefined][] = [];
let framesAllowed = FRAMES_ALLOWED;

purifier.addHook('uponSanitizeAttribute', (node, data) => {
  if (!data.attrName.startsWith('on')) return;
  const handler = parseHandler(data.attrValue);
  pending.push([node, data.attrName, node.getAttribute(data.attrName) ?? data.attrValue, handler]);
  // A handler of the grammar stays where the parser put it, as inert text: removing it and setting it
  // again would cost the browser a second policy check, and a console line, for every event attribute.
  if (handler) data.forceKeepAttr = true;
  else data.keepAttr = false;
});

purifier.addHook('afterSanitizeAttributes', (node) => {
  const href = node.getAttribute('href');
  if (href !== null) {
    const value = href.trim();
    if (!LINK.test(value)) node.removeAttribute('href');
    else if (/^https:/i.test(value) && node.localName === 'a') {
      // Another address opens in the in-app browser (the page's window.open), never in the app's page.
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  }
  if (node.localName === 'iframe') {
    if (!/^https:\/\//i.test(node.getAttribute('src') ?? '')) node.removeAttribute('src');
    node.setAttribute('sandbox', FRAME_SANDBOX);
    node.setAttribute('referrerpolicy', 'no-referrer');
  }
});

/** Whether placed markup may hold frames (default: the shell's FRAMES_ALLOWED); for tests. */
export function allowFrames(allowed: boolean): void {
  framesAllowed = allowed;
}

/**
 * The markup as a fragment of the page's document, cleaned by the markup contract: no scripts, plugins,
 * forms, page settings or layers of its own; links only to https:, mailto:, tel: and in-page anchors;
 * frames sandboxed; each event attribute bound as a listener when it follows the grammar, else dropped
 * and logged.
 */
export function sanitise(markup: string): DocumentFragment {
  pending = [];
  const clean: unknown = purifier.sanitize(markup);
  const fragment = clean instanceof DocumentFragment ? clean : document.createDocumentFragment();
  if (typeof clean === 'string') fragment.append(clean);
  for (const [element, attribute, text, handler] of pending) {
    if (handler) {
      bindHandler(element, attribute.slice(2), handler);
      keepInert(element, attribute, text);
    } else logDroppedHandler(element, attribute);
  }
  pending = [];
  if (!framesAllowed) fragment.querySelectorAll('iframe').forEach(frameAsLink);
  // The listeners are bound to these very elements; appending the fragment moves them into the page.
  return fragment;
}

// Where frames are not allowed, an embedded player becomes a link that opens it in the in-app browser.
function frameAsLink(frame: HTMLIFrameElement): void {
  const src = frame.getAttribute('src');
  if (!src) {
    frame.remove();
    return;
  }
  const link = frame.ownerDocument.createElement('a');
  link.href = src;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  link.className = 'ui-frame-link';
  link.textContent = frame.title.trim() || 'Open the video';
  frame.replaceWith(link);
}
