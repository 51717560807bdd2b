// Markup from outside (the content service's fields, kept copies of them) is placed as data: DOMPurify
// removes what the markup contract does not offer, and the event attributes are kept only as calls of
// the app's operations, bound as listeners (./handlers), never as event attributes in the live
// document (./event-attributes). See docs/markup.md.
import DOMPurify from 'dompurify';
import { FRAMES_ALLOWED } from '#shell/frames';
import { bindKept, keptEventType, logDroppedHandler } from './handlers';
import { renameEventAttributes } from './event-attributes';
import { scopeStyle } from './placed-styles';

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
/** The powers a placed frame may be granted by `allow`: none of them reaches the device. */
export const FRAME_FEATURES: ReadonlySet<string> = new Set([
  'autoplay',
  'fullscreen',
  'picture-in-picture',
  'encrypted-media',
]);
// Names that libraries read from the page's globals to tell their runtime (the chart's renderer reads
// `Deno`); an element id or name may not shadow them through the window's named access.
const SNIFFED_GLOBALS = new Set([
  'deno',
  'process',
  'bun',
  'global',
  'module',
  'exports',
  'require',
  'define',
  'wx',
  'capacitor',
  'webkit',
  'cordova',
  'androidbridge',
  'buffer',
]);
const XLINK = 'http://www.w3.org/1999/xlink';

const purifier = DOMPurify(window);
// Set once: a configuration handed to each call would be parsed again for each of a start's slots.
purifier.setConfig({
  RETURN_DOM_FRAGMENT: true,
  // A style sheet at the start of a field stays in it (the parser would move it to a head of its own).
  FORCE_BODY: true,
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['allow', 'allowfullscreen', 'frameborder', 'scrolling', 'loading', 'referrerpolicy'],
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOWED_URI_REGEXP: ALLOWED_URI,
});
let pending: [Element, string, string][] = [];
let framesAllowed = FRAMES_ALLOWED;

purifier.addHook('uponSanitizeElement', (node, data) => {
  // A placed style sheet is scoped to where it stands and kept from the app's layers (./placed-styles).
  if (data.tagName === 'style') node.textContent = scopeStyle(node.textContent ?? '');
});

purifier.addHook('uponSanitizeAttribute', (node, data) => {
  const name = data.attrName;
  if (name.startsWith('on')) {
    // An event attribute that the renaming missed (as in foreign content): never bound.
    data.keepAttr = false;
    logDroppedHandler(node, name);
    return;
  }
  if ((name === 'id' || name === 'name') && SNIFFED_GLOBALS.has(data.attrValue.trim().toLowerCase())) {
    data.keepAttr = false;
    return;
  }
  if (keptEventType(name) === undefined) return;
  // Bound (or dropped) once the tree is clean; the text stays as a data attribute for readers.
  pending.push([node, name, data.attrValue]);
  data.forceKeepAttr = true;
});

// Every element that can navigate (a, area, SVG a) follows one rule: https: opens apart from the app's
// page (the in-app browser), in-page anchors stay, mailto: and tel: go to the phone; anything else goes.
function checkLink(node: Element): void {
  const xlink = node.getAttributeNS(XLINK, 'href');
  if (xlink !== null) {
    node.removeAttributeNS(XLINK, 'href');
    if (!node.hasAttribute('href')) node.setAttribute('href', xlink);
  }
  const href = node.getAttribute('href');
  if (href === null) return;
  const value = href.trim();
  if (!LINK.test(value)) node.removeAttribute('href');
  else if (/^https:/i.test(value) && (node.localName === 'a' || node.localName === 'area')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
}

// The powers of a frame: only those of FRAME_FEATURES, each for the frame's own origin.
function frameAllow(allow: string): string {
  return allow
    .split(';')
    .map((part) => part.trim().split(/\s+/)[0]?.toLowerCase() ?? '')
    .filter((feature) => FRAME_FEATURES.has(feature))
    .join('; ');
}

purifier.addHook('afterSanitizeAttributes', (node) => {
  checkLink(node);
  if (node.localName === 'iframe') {
    if (!/^https:\/\//i.test(node.getAttribute('src') ?? '')) node.removeAttribute('src');
    node.setAttribute('sandbox', FRAME_SANDBOX);
    node.setAttribute('referrerpolicy', 'no-referrer');
    const allow = frameAllow(node.getAttribute('allow') ?? '');
    if (allow) node.setAttribute('allow', allow);
    else node.removeAttribute('allow');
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
  const clean: unknown = purifier.sanitize(renameEventAttributes(markup));
  const fragment = clean instanceof DocumentFragment ? clean : document.createDocumentFragment();
  if (typeof clean === 'string') fragment.append(clean);
  for (const [element, attribute, text] of pending) bindKept(element, attribute, text);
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
