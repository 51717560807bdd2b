// The sanitising path where the web view has its own HTML sanitiser (the HTML Sanitizer API: Chromium
// 146 and later, so Android's web view). The browser parses the markup into an inert document and
// removes every element and attribute that DOMPurify's lists (./markup-lists) and the markup contract
// (./placed-rules) do not allow; then one walk over the tree makes the checks DOMPurify makes on what is
// left (names again, namespaces, values of addresses, names that clobber the document, markup hidden in
// text) and the app's own rules, so both paths give the same tree and bind the same handlers.
import {
  HTML_ATTRS,
  HTML_TAGS,
  MATHML_ATTRS,
  MATHML_DISALLOWED,
  MATHML_TAGS,
  SVG_ATTRS,
  SVG_ATTR_CASE,
  SVG_DISALLOWED,
  SVG_TAGS,
  SVG_TAG_CASE,
  XML_ATTRS,
} from './markup-lists';
import {
  ADD_ATTR,
  ADD_TAGS,
  ALLOWED_URI,
  FORBID_ATTR,
  FORBID_TAGS,
  afterAttributes,
  attributeRule,
  cleanStyleElement,
  type PendingHandlers,
} from './placed-rules';

const HTML_NS = 'http://www.w3.org/1999/xhtml';
const SVG_NS = 'http://www.w3.org/2000/svg';
const MATHML_NS = 'http://www.w3.org/1998/Math/MathML';
const NAMESPACES = {
  xlink: 'http://www.w3.org/1999/xlink',
  xml: 'http://www.w3.org/XML/1998/namespace',
  xmlns: 'http://www.w3.org/2000/xmlns/',
};

const set = (...lists: readonly (readonly string[])[]) => new Set(lists.flat());
const FORBIDDEN_TAGS = set(FORBID_TAGS);
const ALLOWED_TAGS = set(HTML_TAGS, SVG_TAGS, MATHML_TAGS, ADD_TAGS);
for (const tag of FORBIDDEN_TAGS) ALLOWED_TAGS.delete(tag);
const ALLOWED_ATTRS = set(HTML_ATTRS, SVG_ATTRS, MATHML_ATTRS, XML_ATTRS, ADD_ATTR);
const FORBIDDEN_ATTRS = set(FORBID_ATTR);
for (const attr of FORBIDDEN_ATTRS) ALLOWED_ATTRS.delete(attr);
// Elements removed with their content; any other element the lists leave out keeps its content.
const FORBID_CONTENTS = set(
  ['annotation-xml', 'audio', 'colgroup', 'desc', 'foreignobject', 'head', 'iframe', 'math', 'mi'],
  ['mn', 'mo', 'ms', 'mtext', 'noembed', 'noframes', 'noscript', 'plaintext', 'script'],
  ['selectedcontent', 'style', 'svg', 'template', 'thead', 'title', 'video', 'xmp'],
);
const ALL_SVG_TAGS = set(SVG_TAGS, SVG_DISALLOWED);
const ALL_MATHML_TAGS = set(MATHML_TAGS, MATHML_DISALLOWED);
const COMMON_SVG_AND_HTML = set(['title', 'style', 'font', 'a', 'script']);
const MATHML_TEXT_POINTS = set(['mi', 'mo', 'mn', 'ms', 'mtext']);
const HTML_POINTS = set(['annotation-xml']);
const URI_SAFE = set(
  ['alt', 'class', 'for', 'id', 'label', 'name', 'pattern', 'placeholder', 'role', 'summary', 'title'],
  ['value', 'style', 'xmlns'],
);
const DATA_URI_TAGS = set(['audio', 'video', 'img', 'source', 'image', 'track']);
const VOID = set(
  ['area', 'base', 'basefont', 'bgsound', 'br', 'col', 'embed', 'frame', 'hr', 'img', 'input'],
  ['keygen', 'link', 'meta', 'param', 'source', 'track', 'wbr'],
);
const LITERAL_TEXT = set([
  'style',
  'script',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'plaintext',
  'noscript',
]);
const ESCAPABLE_TEXT = set(['textarea', 'title']);
const DATA_ATTR = /^data-[-\w.\u00B7-\uFFFF]+$/;
const ARIA_ATTR = /^aria-[-\w]+$/;
const MARKUP_PROBE = /<[/\w!]/;
// eslint-disable-next-line no-control-regex -- the white space and controls DOMPurify strips
const ATTR_WHITESPACE = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g;
const VALUE_BREAKOUT = /((--!?|])>)|<\/(style|script|title|xmp|textarea|noscript|iframe|noembed|noframes)/i;
const TAG_NAMES = /<([a-zA-Z][^\t\n\f\r />]*)/g;

type Name = { name: string; namespace: string | null };
interface SanitizerLike {
  replaceElementWithChildren(element: Name): boolean;
}
type SanitizerCtor = new (config: object) => SanitizerLike;
type SetHtml = (this: Element, html: string, options: { sanitizer: SanitizerLike }) => void;

// The ARIA attributes (DOMPurify keeps every aria-* name that the browser's sanitiser, which takes only
// named ones, is given here; any other aria-* name is dropped).
const ARIA = [
  ...['activedescendant', 'atomic', 'autocomplete', 'braillelabel', 'brailleroledescription', 'busy'],
  ...['checked', 'colcount', 'colindex', 'colindextext', 'colspan', 'controls', 'current'],
  ...['describedby', 'description', 'details', 'disabled', 'dropeffect', 'errormessage', 'expanded'],
  ...['flowto', 'grabbed', 'haspopup', 'hidden', 'invalid', 'keyshortcuts', 'label', 'labelledby'],
  ...['level', 'live', 'modal', 'multiline', 'multiselectable', 'orientation', 'owns', 'placeholder'],
  ...['posinset', 'pressed', 'readonly', 'relevant', 'required', 'roledescription', 'rowcount'],
  ...['rowindex', 'rowindextext', 'rowspan', 'selected', 'setsize', 'sort', 'valuemax', 'valuemin'],
  ...['valuenow', 'valuetext', 'actions'],
].map((name) => `aria-${name}`);

function configuration(): object {
  // Each allowed name in the namespaces where DOMPurify's namespace rules keep it; the walk removes an
  // element of another namespace with its content, as the browser's sanitiser does here.
  const elements: Name[] = [];
  for (const tag of ALLOWED_TAGS) {
    if (!ALL_MATHML_TAGS.has(tag) && (COMMON_SVG_AND_HTML.has(tag) || !ALL_SVG_TAGS.has(tag)))
      elements.push({ name: tag, namespace: HTML_NS });
    if (ALL_SVG_TAGS.has(tag)) elements.push({ name: SVG_TAG_CASE[tag] ?? tag, namespace: SVG_NS });
    if (ALL_MATHML_TAGS.has(tag)) elements.push({ name: tag, namespace: MATHML_NS });
  }
  const attributes: Name[] = [];
  const names = new Set<string>();
  // `is` is let through to the walk, which removes its element as DOMPurify does (a customised built-in
  // element stays one when the attribute goes).
  for (const attr of [...ALLOWED_ATTRS, ...ARIA, 'is']) {
    const colon = attr.indexOf(':');
    if (colon > 0) {
      const prefix = attr.slice(0, colon) as keyof typeof NAMESPACES;
      attributes.push({ name: attr.slice(colon + 1), namespace: NAMESPACES[prefix] });
      continue;
    }
    for (const name of [attr, SVG_ATTR_CASE[attr] ?? attr]) {
      if (names.has(name) || name.startsWith('data-')) continue;
      names.add(name);
      attributes.push({ name, namespace: null });
    }
  }
  return { elements, attributes, comments: false, dataAttributes: true };
}

let sanitizer: SanitizerLike | undefined;
let host: HTMLElement | undefined;
let setHtml: SetHtml | undefined;
// Names of elements the lists do not know, met in markup: their content is kept, as DOMPurify keeps it.
// Past UNWRAPPED_MAX names (markup made to grow the configuration) such elements go with their content.
const unwrapped = new Set<string>();
const UNWRAPPED_MAX = 2000;

/**
 * Sets up the browser's sanitiser, and answers whether this web view has one that holds: it must remove
 * scripts (also in SVG) and an attribute outside its lists from a probe.
 */
export function setUpNativeSanitiser(): boolean {
  const w = window as unknown as { Sanitizer?: SanitizerCtor };
  const unsafe = (Element.prototype as unknown as { setHTMLUnsafe?: SetHtml }).setHTMLUnsafe;
  if (typeof w.Sanitizer !== 'function' || typeof unsafe !== 'function') return false;
  try {
    sanitizer = new w.Sanitizer(configuration());
    host = document.implementation.createHTMLDocument('').body;
    setHtml = unsafe;
    for (const tag of FORBIDDEN_TAGS) if (!FORBID_CONTENTS.has(tag)) unwrap(tag);
    // No event attribute: the parser of an inert document reports each to the page's policy.
    setHtml.call(host, '<script>1</script><b formaction="x" id="b"></b><svg><script>1</script></svg>', {
      sanitizer,
    });
    const held = host.innerHTML === '<b id="b"></b><svg></svg>';
    host.replaceChildren();
    return held;
  } catch {
    return false;
  }
}

function unwrap(tag: string): void {
  unwrapped.add(tag);
  for (const namespace of [HTML_NS, SVG_NS, MATHML_NS])
    sanitizer!.replaceElementWithChildren({ name: tag, namespace });
}

// DOMPurify's namespace rules: an element only where a parser could have made it.
function validNamespace(element: Element, tag: string): boolean {
  const parent = element.parentNode;
  const parentElement = parent instanceof Element && parent !== host ? parent : undefined;
  const parentNs = parentElement ? parentElement.namespaceURI : HTML_NS;
  const parentTag = parentElement ? parentElement.localName.toLowerCase() : 'template';
  switch (element.namespaceURI) {
    case SVG_NS:
      if (parentNs === HTML_NS) return tag === 'svg';
      if (parentNs === MATHML_NS)
        return tag === 'svg' && (parentTag === 'annotation-xml' || MATHML_TEXT_POINTS.has(parentTag));
      return ALL_SVG_TAGS.has(tag);
    case MATHML_NS:
      if (parentNs === HTML_NS) return tag === 'math';
      if (parentNs === SVG_NS) return tag === 'math' && HTML_POINTS.has(parentTag);
      return ALL_MATHML_TAGS.has(tag);
    case HTML_NS:
      if (parentNs === SVG_NS && !HTML_POINTS.has(parentTag)) return false;
      if (parentNs === MATHML_NS && !MATHML_TEXT_POINTS.has(parentTag)) return false;
      return !ALL_MATHML_TAGS.has(tag) && (COMMON_SVG_AND_HTML.has(tag) || !ALL_SVG_TAGS.has(tag));
    default:
      return false;
  }
}

// Markup hidden in text where a parser would have made elements of it (a sign of a parser's confusion).
function unsafeNode(element: Element, tag: string): boolean {
  if (
    element.hasChildNodes() &&
    !element.firstElementChild &&
    MARKUP_PROBE.test(element.textContent ?? '') &&
    MARKUP_PROBE.test(element.innerHTML)
  )
    return true;
  if (element.namespaceURI !== HTML_NS) return false;
  if (VOID.has(tag)) return element.hasChildNodes();
  if (!LITERAL_TEXT.has(tag) && !ESCAPABLE_TEXT.has(tag)) return false;
  if (element.firstElementChild) return true;
  return LITERAL_TEXT.has(tag) && MARKUP_PROBE.test(element.textContent ?? '');
}

let form: HTMLFormElement | undefined;

// DOMPurify's checks of one attribute's name and value.
function validAttribute(tag: string, name: string, value: string): boolean {
  if (FORBIDDEN_ATTRS.has(name)) return false;
  if (name === 'patchsrc' || (name === 'for' && tag !== 'label' && tag !== 'output')) return false;
  if (name === 'id' || name === 'name') {
    form ??= document.createElement('form');
    if (value in document || value in form) return false;
  }
  if (DATA_ATTR.test(name) || ARIA_ATTR.test(name)) return true;
  if (!ALLOWED_ATTRS.has(name)) return false;
  if (URI_SAFE.has(name)) return true;
  if (ALLOWED_URI.test(value.replace(ATTR_WHITESPACE, ''))) return true;
  if ((name === 'src' || name === 'xlink:href' || name === 'href') && value.startsWith('data:'))
    return DATA_URI_TAGS.has(tag);
  return !value;
}

// Answers whether the element stays.
function cleanAttributes(element: Element, tag: string, pending: PendingHandlers): boolean {
  if (element.hasAttribute('is')) return false;
  const attributes = element.attributes;
  for (let i = attributes.length - 1; i >= 0; i--) {
    const attr = attributes[i];
    if (!attr) continue;
    const name = attr.name.toLowerCase();
    const value = attr.name === 'value' ? attr.value : attr.value.trim();
    const rule = attributeRule(element, name, value, pending);
    const drop =
      rule === 'drop' ||
      VALUE_BREAKOUT.test(value) ||
      (name === 'attributename' && value.includes('href')) ||
      (rule === 'check' && (value.includes('/>') || !validAttribute(tag, name, value)));
    if (drop) element.removeAttributeNode(attr);
    else if (rule === 'check' && value !== attr.value) attr.value = value;
  }
  afterAttributes(element);
  return true;
}

// Walks the children of parent in order, as DOMPurify walks its tree; an element that leaves but keeps
// its content is followed by the walk of that content.
function cleanChildren(parent: Node, pending: PendingHandlers): void {
  let node = parent.firstChild;
  while (node) {
    const next = node.nextSibling;
    if (node.nodeType === Node.ELEMENT_NODE) {
      const element = node as Element;
      const first = cleanElement(element, pending);
      if (first !== undefined) {
        node = first ?? next;
        continue;
      }
      cleanChildren(element, pending);
    } else if (node.nodeType !== Node.TEXT_NODE) {
      parent.removeChild(node);
    }
    node = next;
  }
}

// Cleans one element: undefined when it stays; else it has left, and the answer is the first of the
// children it left in its place (null if none).
function cleanElement(element: Element, pending: PendingHandlers): ChildNode | null | undefined {
  const tag = element.localName.toLowerCase();
  if (tag === 'style') cleanStyleElement(element);
  if (unsafeNode(element, tag)) {
    element.remove();
    return null;
  }
  if (!ALLOWED_TAGS.has(tag)) {
    const first = FORBID_CONTENTS.has(tag) ? null : element.firstChild;
    if (first) element.replaceWith(...element.childNodes);
    else element.remove();
    return first;
  }
  if (!validNamespace(element, tag)) {
    element.remove();
    return null;
  }
  if (cleanAttributes(element, tag, pending)) return undefined;
  element.remove();
  return null;
}

/** The markup (its event attributes renamed) cleaned by the browser's sanitiser and the same checks. */
export function nativeSanitise(markup: string, pending: PendingHandlers): DocumentFragment {
  for (const [, name] of markup.matchAll(TAG_NAMES)) {
    const tag = name!.toLowerCase();
    if (unwrapped.size >= UNWRAPPED_MAX) break;
    if (!unwrapped.has(tag) && !ALLOWED_TAGS.has(tag) && !FORBID_CONTENTS.has(tag)) unwrap(tag);
  }
  const body = host!;
  setHtml!.call(body, markup, { sanitizer: sanitizer! });
  cleanChildren(body, pending);
  const fragment = document.createDocumentFragment();
  fragment.append(...body.childNodes);
  return fragment;
}
