// The sanitising path where the web view has no HTML sanitiser of its own (WebKit today): DOMPurify,
// configured by the markup contract and the app's rules (./placed-rules). A chunk of its own, loaded
// only where it is needed (./sanitiser); the rules are handed in, so that the chunk shares no module
// with the content client's and the page's start path gains no chunk.
import DOMPurify from 'dompurify';
import type * as Rules from './placed-rules';

/** DOMPurify set up by the rules: cleans markup (its event attributes renamed); kept handlers into `into`. */
export function purifierWith(
  rules: typeof Rules,
): (markup: string, into: Rules.PendingHandlers) => DocumentFragment {
  const purifier = DOMPurify(window);
  // Set once: a configuration handed to each call would be parsed again for each of a start's slots.
  purifier.setConfig({
    RETURN_DOM_FRAGMENT: true,
    // A style sheet at the start of a field stays in it (the parser would move it to a head of its own).
    FORCE_BODY: true,
    ADD_TAGS: [...rules.ADD_TAGS],
    ADD_ATTR: [...rules.ADD_ATTR],
    FORBID_TAGS: [...rules.FORBID_TAGS],
    FORBID_ATTR: [...rules.FORBID_ATTR],
    ALLOWED_URI_REGEXP: rules.ALLOWED_URI,
  });
  let pending: Rules.PendingHandlers = [];

  purifier.addHook('uponSanitizeElement', (node, data) => {
    // Comments carry nothing for the reader; neither path keeps them.
    if (node.nodeType === Node.COMMENT_NODE) node.parentNode?.removeChild(node);
    else if (data.tagName === 'style') rules.cleanStyleElement(node as Element);
  });

  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    const rule = rules.attributeRule(node, data.attrName, data.attrValue, pending);
    if (rule === 'drop') data.keepAttr = false;
    else if (rule === 'keep') data.forceKeepAttr = true;
  });

  purifier.addHook('afterSanitizeAttributes', rules.afterAttributes);

  return (markup, into) => {
    pending = into;
    try {
      const clean: unknown = purifier.sanitize(markup);
      const fragment = clean instanceof DocumentFragment ? clean : document.createDocumentFragment();
      if (typeof clean === 'string') fragment.append(clean);
      return fragment;
    } finally {
      pending = [];
    }
  };
}
