/* global Document, console */
// Writes app/platform/ui/placed/markup-lists.ts from the installed DOMPurify and Debian's Chromium:
// node scripts/markup-lists.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
/**
 * Paths here are relative to the working directory, so the script has to be run from the
 * repository root.
 */
const src = readFileSync('node_modules/dompurify/dist/purify.es.mjs', 'utf8');
/**
 * Cuts one `const <name> = freeze([...])` array out of the bundle's text and parses it as JSON, so
 * its entries must be double-quoted strings. The $ is escaped to match literally, and a name that
 * is not found throws before anything is written.
 */
const list = (name) => {
  const m = src.match(new RegExp(`const ${name.replace('$', '\\$')} = freeze\\(\\[([^\\]]*)\\]`));
  // Lower case, as DOMPurify compares them.
  return JSON.parse('[' + m[1].replace(/,\s*$/, '') + ']').map((n) => n.toLowerCase());
};
/**
 * The bundle uses similar names for two kinds of list: html$1 holds elements, while plain html,
 * read below, holds attributes.
 */
const tags = {
  html: list('html$1'),
  svg: list('svg$1'),
  svgFilters: list('svgFilters'),
  svgDisallowed: list('svgDisallowed'),
  mathMl: list('mathMl$1'),
  mathMlDisallowed: list('mathMlDisallowed'),
};
const attrs = { html: list('html'), svg: list('svg'), mathMl: list('mathMl'), xml: list('xml') };
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const p = await b.newPage();
/**
 * The function runs inside the page and cannot see this module's variables, so the lists go in as
 * its argument.
 */
const cased = await p.evaluate(
  ({ svgTags, svgAttrs }) => {
    // Only names whose case changes are recorded: lineargradient gives t.lineargradient =
    // 'linearGradient', while circle adds nothing.
    const t = {},
      a = {};
    for (const n of svgTags) {
      const d = Document.parseHTMLUnsafe(`<svg><${n}></${n}></svg>`);
      const e = d.querySelector('svg').firstElementChild;
      // An element the parser moves out of the svg leaves no child here and is skipped.
      if (e && e.localName !== n) t[n] = e.localName;
    }
    for (const n of svgAttrs) {
      // The parser's case fixes for SVG cover no prefixed names such as xlink:href.
      if (n.includes(':')) continue;
      // The fix depends on the attribute's name alone, so the svg element can carry each one.
      const d = Document.parseHTMLUnsafe(`<svg ${n}=""></svg>`);
      const at = d.querySelector('svg').attributes[0];
      if (at && at.name !== n) a[n] = at.name;
    }
    return { t, a };
  },
  { svgTags: [...tags.svg, ...tags.svgFilters], svgAttrs: attrs.svg },
);
await b.close();
/**
 * JSON text is also a valid TypeScript literal.
 */
const arr = (x) => JSON.stringify(x);
const out = `// The default lists of DOMPurify ${JSON.parse(readFileSync('node_modules/dompurify/package.json', 'utf8')).version} (lower case, as it compares names), and the names the
// HTML parser gives SVG elements and attributes in mixed case. The browser's sanitiser path is configured
// from these, so that both paths keep the same elements and attributes. Written by scripts/markup-lists.mjs.
export const HTML_TAGS: readonly string[] = ${arr(tags.html)};
export const SVG_TAGS: readonly string[] = ${arr([...tags.svg, ...tags.svgFilters])};
export const SVG_DISALLOWED: readonly string[] = ${arr(tags.svgDisallowed)};
export const MATHML_TAGS: readonly string[] = ${arr(tags.mathMl)};
export const MATHML_DISALLOWED: readonly string[] = ${arr(tags.mathMlDisallowed)};
export const HTML_ATTRS: readonly string[] = ${arr(attrs.html)};
export const SVG_ATTRS: readonly string[] = ${arr(attrs.svg)};
export const MATHML_ATTRS: readonly string[] = ${arr(attrs.mathMl)};
export const XML_ATTRS: readonly string[] = ${arr(attrs.xml)};
/** SVG element names as the parser writes them, by their lower-case form. */
export const SVG_TAG_CASE: Readonly<Record<string, string>> = ${arr(cased.t)};
/** SVG attribute names as the parser writes them, by their lower-case form. */
export const SVG_ATTR_CASE: Readonly<Record<string, string>> = ${arr(cased.a)};
`;
// Written last, so an earlier failure leaves the previous lists untouched.
writeFileSync('app/platform/ui/placed/markup-lists.ts', out);
console.log(Object.keys(cased.t).length, Object.keys(cased.a).length, tags.html.length);
