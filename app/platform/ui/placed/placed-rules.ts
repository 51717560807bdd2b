// The rules of the markup contract that both sanitising paths apply (./purify-path where the web view
// has no sanitiser of its own, ./native-sanitiser where it has): what the contract leaves out, and the
// app's own rules for handlers, names, links, frames and style sheets. See docs/markup.md.
import { bindKept, keptEventType, logDroppedHandler } from './handlers';
import { scopeStyle } from './placed-styles';
import { keepReferencesInside } from './references';

// Elements that would load code or plugins, submit, navigate or reconfigure the page, or open a layer
// of their own above the app's.
export const FORBID_TAGS: readonly string[] = [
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
/** Elements the contract adds to the sanitiser's own list. */
export const ADD_TAGS: readonly string[] = ['iframe'];
export const FORBID_ATTR: readonly string[] = [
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
/** Attributes the contract adds to the sanitiser's own list (a frame's). */
export const ADD_ATTR: readonly string[] = [
  'allow',
  'allowfullscreen',
  'frameborder',
  'scrolling',
  'loading',
  'referrerpolicy',
];
/** Absolute addresses of these schemes, or relative ones; the scheme of a link is checked again below. */
export const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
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
const DIALOG_ROLE = /(?:^|\s)(?:alert)?dialog(?:\s|$)/i;

/** The kept handlers of one cleaning: bound once the tree is clean. */
export type PendingHandlers = [Element, string, string][];

/** A placed style sheet is scoped to where it stands and kept from the app's layers (./placed-styles). */
export function cleanStyleElement(node: Element): void {
  node.textContent = scopeStyle(node.textContent ?? '');
}

/**
 * The app's rule for one attribute, before the sanitiser's own checks: "drop" (an event attribute the
 * renaming missed, or a name that shadows a sniffed global), "keep" (a kept handler, bound later), or
 * "check" (the sanitiser's own checks decide).
 */
export function attributeRule(
  node: Element,
  name: string,
  value: string,
  pending: PendingHandlers,
): 'drop' | 'keep' | 'check' {
  if (name.startsWith('on')) {
    // An event attribute that the renaming missed (as in foreign content): never bound.
    logDroppedHandler(node, name);
    return 'drop';
  }
  if ((name === 'id' || name === 'name') && SNIFFED_GLOBALS.has(value.trim().toLowerCase())) return 'drop';
  // Only the app's modals and pop-ups are dialogs; a frame's is the only referrer policy (./afterAttributes);
  // a namespace declaration means nothing to the HTML parser, and both paths leave it out alike.
  if (name === 'aria-modal' || (name === 'role' && DIALOG_ROLE.test(value))) return 'drop';
  if (name === 'referrerpolicy' && node.localName !== 'iframe') return 'drop';
  if (name === 'xmlns' || name.startsWith('xmlns:')) return 'drop';
  if (keptEventType(name) === undefined) return 'check';
  // Bound (or dropped) once the tree is clean; the text stays as a data attribute for readers.
  pending.push([node, name, value]);
  return 'keep';
}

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

/** The app's rules for an element once its attributes are clean: links and frames. */
export function afterAttributes(node: Element): void {
  checkLink(node);
  if (node.localName === 'iframe') {
    if (!/^https:\/\//i.test(node.getAttribute('src') ?? '')) node.removeAttribute('src');
    node.setAttribute('sandbox', FRAME_SANDBOX);
    node.setAttribute('referrerpolicy', 'no-referrer');
    const allow = frameAllow(node.getAttribute('allow') ?? '');
    if (allow) node.setAttribute('allow', allow);
    else node.removeAttribute('allow');
  }
}

/** Binds the kept handlers and, where frames are not allowed, turns frames into links. */
export function finish(fragment: DocumentFragment, pending: PendingHandlers, frames: boolean): void {
  for (const [element, attribute, text] of pending) bindKept(element, attribute, text);
  if (!frames) fragment.querySelectorAll('iframe').forEach(frameAsLink);
  keepReferencesInside(fragment);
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
