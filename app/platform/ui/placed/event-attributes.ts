// Every document of the page, inert ones included, checks an event attribute against the page's policy
// as it parses it, and logs a console error for each one it refuses. So markup's event attributes are
// renamed in the text, before any parser sees them: `onclick="..."` becomes `data-onclick="..."`, which
// the sanitiser reads by the handler grammar and binds as a listener. This follows the HTML tokenizer for
// tags, attributes, comments and raw text; where it errs (foreign content), the parser meets a real event
// attribute, which the sanitiser drops: the cost is a console line, never a handler.

/** The prefix that an event attribute's name gets: `onclick` is kept as `data-onclick`. */
export const KEPT_PREFIX = 'data-';

const WS = /[\t\n\f\r ]*/y;
const SEP = /[\t\n\f\r /]*/y;
const TAG_NAME = /[^\t\n\f\r />]*/y;
const ATTR_NAME = /[^\t\n\f\r />][^\t\n\f\r />=]*/y;
const UNQUOTED = /[^\t\n\f\r >]*/y;
// Elements whose content the tokenizer reads as text up to their end tag (no scripting in the parsing
// document, so noscript's content is markup).
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes']);
const rawEnds = new Map<string, RegExp>();
// Only markup with something that may be an event attribute is read at all.
const MAYBE = /[\t\n\f\r /"']on/i;

function at(re: RegExp, text: string, from: number): [string, number] {
  re.lastIndex = from;
  const m = re.exec(text);
  return m ? [m[0], re.lastIndex] : ['', from];
}

function rawEnd(tag: string, text: string, from: number): number {
  let re = rawEnds.get(tag);
  if (!re) rawEnds.set(tag, (re = new RegExp(`</${tag}[\\t\\n\\f\\r />]`, 'gi')));
  re.lastIndex = from;
  return re.exec(text)?.index ?? text.length;
}

/** The markup with every event attribute of its start tags renamed with KEPT_PREFIX. */
export function renameEventAttributes(markup: string): string {
  if (!MAYBE.test(markup)) return markup;
  let out = '';
  let copied = 0;
  let foreign = 0;
  let i = 0;
  const n = markup.length;
  while (i < n) {
    const lt = markup.indexOf('<', i);
    if (lt < 0) break;
    if (markup.startsWith('!--', lt + 1)) {
      if (markup.startsWith('>', lt + 4)) i = lt + 5;
      else if (markup.startsWith('->', lt + 4)) i = lt + 6;
      else {
        const end = markup.indexOf('-->', lt + 4);
        i = end < 0 ? n : end + 3;
      }
      continue;
    }
    const next = markup[lt + 1] ?? '';
    const isEnd = next === '/';
    const nameAt = isEnd ? lt + 2 : lt + 1;
    if (next === '!' || next === '?' || (isEnd && !/[a-z]/i.test(markup[nameAt] ?? ''))) {
      // A doctype, a bogus comment or </ without a name: up to the next >.
      const end = markup.indexOf('>', lt + 2);
      i = end < 0 ? n : end + 1;
      continue;
    }
    if (!/[a-z]/i.test(markup[nameAt] ?? '')) {
      i = lt + 1;
      continue;
    }
    const [name, afterName] = at(TAG_NAME, markup, nameAt);
    const tag = name.toLowerCase();
    let j = afterName;
    while (j < n) {
      j = at(SEP, markup, j)[1];
      if (j >= n) break;
      if (markup[j] === '>') {
        j++;
        break;
      }
      const [attr, afterAttr] = at(ATTR_NAME, markup, j);
      if (!isEnd && /^on/i.test(attr)) {
        out += markup.slice(copied, j) + KEPT_PREFIX + attr.toLowerCase();
        copied = afterAttr;
      }
      j = afterAttr;
      const k = at(WS, markup, j)[1];
      if (markup[k] !== '=') continue;
      const v = at(WS, markup, k + 1)[1];
      const quote = markup[v];
      if (quote === '"' || quote === "'") {
        const end = markup.indexOf(quote, v + 1);
        j = end < 0 ? n : end + 1;
      } else j = at(UNQUOTED, markup, v)[1];
    }
    i = j;
    const selfClosing = markup[j - 1] === '>' && markup[j - 2] === '/';
    if (tag === 'svg' || tag === 'math') {
      if (!selfClosing) foreign = Math.max(0, foreign + (isEnd ? -1 : 1));
    } else if (!isEnd && foreign === 0) {
      if (tag === 'plaintext') break;
      if (RAW_TEXT.has(tag)) i = rawEnd(tag, markup, i);
    }
  }
  return copied === 0 ? markup : out + markup.slice(copied);
}
