/**
 * Whether the web view offers the HTML Sanitizer API (Chromium 146 and later); where it does not,
 * placed markup is cleaned by DOMPurify, whose chunk the page then asks for as early as it can.
 */
export const sanitizerApiOffered = (): boolean =>
  typeof (window as { Sanitizer?: unknown }).Sanitizer === 'function' &&
  typeof (Element.prototype as { setHTMLUnsafe?: unknown }).setHTMLUnsafe === 'function';
