/*
 * Checks what becomes of outside markup, from its text to live elements. The handler grammar is
 * tried first through parseHandler alone; then sanitise is run on small pieces of markup, whose
 * fragments are inspected in a detached div; placeMarkup is used where events must reach bound
 * handlers. Last, whole sample files are compared with a plain parse of the same text. The tests
 * share one call list, one log list and the module's frame setting, so the hooks reset these
 * around each test.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDom } from '../../../../test/fake-platform';
import { allOperations } from '../../../operations';
import { parseHandler, registerOperations } from './handlers';
import { allowFrames, sanitise } from './sanitiser';
import { placeMarkup } from '..';
import { acceptUntrustedEventsForTests } from './gesture';

// The test DOM raises no trusted events: its taps count as a person's here.
beforeEach(() => acceptUntrustedEventsForTests(true));

const calls: unknown[][] = [];
/**
 * Each stub appends its own name and then its arguments, so one flat list shows which operations
 * ran, with what and in which order: showUser('7') adds ['showUser', '7'].
 */
const recorder =
  (name: string) =>
  (...a: unknown[]) =>
    calls.push([name, ...a]);
const RECORDED = ['showUser', 'usersStation', 'setUserEULA', 'ContinueAfterEyes', 'userSurveySubmission'];

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
let logs: string[];
beforeEach(() => {
  resetDom();
  registerOperations(Object.fromEntries(RECORDED.map((n) => [n, recorder(n)])));
  // Emptied in place, because the recorders push to this same array.
  calls.length = 0;
  logs = [];
  // Arguments are joined into one string per call, so a test can search a whole message with
  // includes. The closure reads the variable at call time and so follows each new array.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
});
afterEach(() => {
  vi.restoreAllMocks();
  // The setting lives in the sanitiser module and outlasts a test; left at false, later tests
  // would get links in place of frames.
  allowFrames(true);
});

describe('the handler grammar', () => {
  // Columns: the handler text, the operations it calls in order, and whether it ends by returning
  // false. A lone "return false" is a valid handler with no calls.
  it.each([
    ['showUser(this.value);usersStation(this.value)', ['showUser', 'usersStation'], false],
    ['  setUserEULA( ) ; ', ['setUserEULA'], false],
    ["userSurveySubmission('hayfever', 3)", ['userSurveySubmission'], false],
    ['ContinueAfterEyes(-2.5);return false', ['ContinueAfterEyes'], true],
    [
      'userSurveySubmission("a\\"b", true, false, null, this.checked); return false;',
      ['userSurveySubmission'],
      true,
    ],
    ["window.open('https://pollen.marendal.example/forecast', '_blank')", ['window.open'], false],
    ['return false', [], true],
  ])('takes %j', (text, names, returnsFalse) => {
    const parsed = parseHandler(text);
    // A refused text gives undefined here, which differs even from an empty list, so the row fails
    // instead of throwing.
    expect(parsed?.calls.map((c) => c.name)).toEqual(names);
    expect(parsed?.returnsFalse).toBe(returnsFalse);
  });

  // One bad part refuses the whole text: "showUser(1); return false; showUser(2)" yields nothing,
  // although its first two statements would pass without the third.
  it.each([
    'window.__pwned=1',
    'alert(1)',
    'showUser(document.cookie)',
    'showUser(this.ownerDocument)',
    'showUser(1)(2)',
    'showUser(1) + usersStation(2)',
    'showUser`1`',
    "showUser('a' + 'b')",
    'showUser(1); return false; showUser(2)',
    'returnfalse',
    "window.open('http://other.example/')",
    "window.open('javascript:alert(1)')",
    "window.open('//other.example/')",
    'window.open(this.value)',
    'window.location("https://other.example/")',
    'constructor.constructor("alert(1)")()',
    'toString()',
    '',
    "showUser('unclosed)",
  ])('refuses %j', (text) => {
    expect(parseHandler(text)).toBeUndefined();
  });
});

/**
 * Appending moves the nodes out of the fragment into a div that is not in the page, so each
 * fragment can be wrapped only once.
 */
const html = (fragment: DocumentFragment) => {
  const div = document.createElement('div');
  div.append(fragment);
  return div;
};

describe('the sanitiser', () => {
  it.each([
    ['a script', '<p>x</p><script>window.__pwned=1</script>', 'script'],
    ['a refresh', '<meta http-equiv="refresh" content="0;url=https://other.example/">', 'meta'],
    ['a base address', '<base href="https://other.example/">', 'base'],
    ['a form', '<form action="https://other.example/"><input name="age"></form>', 'form'],
    ['a plugin', '<object data="https://other.example/x.swf"></object><embed src="x.swf">', 'object, embed'],
    ['a stylesheet link', '<link rel="stylesheet" href="https://other.example/x.css">', 'link'],
    ['a dialog of its own', '<dialog open>Over the terms</dialog>', 'dialog'],
    [
      'a popover',
      '<div popover id="p">Over</div><button popovertarget="p">x</button>',
      '[popover], [popovertarget]',
    ],
    [
      'a button that submits elsewhere',
      '<button formaction="https://other.example/">x</button>',
      '[formaction]',
    ],
    ['an inline frame page', '<iframe srcdoc="<script>parent.x=1</script>"></iframe>', '[srcdoc]'],
    ['a handler that is script', '<img src="x" onerror="window.__pwned=1">', '[onerror]'],
    ['a handler on svg', '<svg onload="window.__pwned=1"><circle r="1"/></svg>', '[onload]'],
  ])('removes %s', (_name, markup, gone) => {
    // The selector names what must be absent, which may be just an attribute: the popover row
    // passes with its div and button still there.
    const out = html(sanitise(markup));
    expect(out.querySelectorAll(gone)).toHaveLength(0);
  });

  // The http:, page.html and // rows pass the general address pattern ALLOWED_URI and lose their
  // href only in checkLink, whose list is narrower.
  it.each([
    ['https://pharmacy.marendal.example/hayfever', 'https://pharmacy.marendal.example/hayfever', '_blank'],
    ['mailto:pollen@marendal.example', 'mailto:pollen@marendal.example', null],
    ['tel:+441234567', 'tel:+441234567', null],
    ['#nav3', '#nav3', null],
    ['javascript:window.__pwned=1', null, null],
    ['  JaVaScRiPt:alert(1)', null, null],
    ['data:text/html,<script>1</script>', null, null],
    ['http://other.example/', null, null],
    ['page.html', null, null],
    ['//other.example/', null, null],
  ])('a link to %j keeps %j, target %j', (href, kept, target) => {
    // Every link starts with target "_self", so null for mailto: shows that the markup's own
    // target was removed, and "_blank" for https: that the rules set it afterwards.
    const a = html(sanitise(`<a href="${href}" target="_self">x</a>`)).querySelector('a')!;
    // The attribute is read, not the href property, which would resolve the text against the
    // page's address.
    expect(a.getAttribute('href')).toBe(kept);
    expect(a.getAttribute('target')).toBe(target);
    if (target) expect(a.rel).toContain('noopener');
  });

  // A "<" or "&" followed by a space is plain text to the HTML parser, so the last row must come
  // back unchanged.
  it.each(['Plain text, no markup', '', 'a < b & c'])('keeps a text without markup: %j', (text) => {
    expect(html(sanitise(text)).textContent).toBe(text);
  });

  it('sandboxes frames; where frames are not allowed a player becomes a link', () => {
    const markup = '<iframe title="Grass in bloom" src="https://video.example.org/embed/1"></iframe>';
    const frame = html(sanitise(markup)).querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-presentation');
    expect(frame.getAttribute('src')).toBe('https://video.example.org/embed/1');
    // The frame itself stays and only its address goes; the src property of a frame without that
    // attribute is an empty string.
    expect(html(sanitise('<iframe src="javascript:alert(1)"></iframe>')).querySelector('iframe')!.src).toBe(
      '',
    );
    // The same markup is cleaned again under the other setting; the link takes its text from the
    // frame's title.
    allowFrames(false);
    const out = html(sanitise(markup));
    expect(out.querySelector('iframe')).toBeNull();
    const link = out.querySelector('a')!;
    expect([link.href, link.target, link.textContent]).toEqual([
      'https://video.example.org/embed/1',
      '_blank',
      'Grass in bloom',
    ]);
  });

  it('binds handlers that call operations, with this.value, and logs a dropped one once with its id', () => {
    placeMarkup(
      $('#div2'),
      `<select id="sel" onchange="showUser(this.value);usersStation(this.value)">
         <option value="2">A</option><option value="7">B</option></select>
       <a id="eula" href="#" onclick="setUserEULA(); return false">Accept</a>
       <img id="evil" src="x" onerror="window.__pwned=1">`,
    );
    const select = $<HTMLSelectElement>('#sel');
    // Setting the value by script raises no change event, so one is dispatched next. The handler
    // reads this.value when it runs, hence '7' and not the '2' selected at first.
    select.value = '7';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    // Without cancelable, preventDefault would have no effect and the check of "return false"
    // below would fail.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    $('#eula').dispatchEvent(click);
    expect(calls).toEqual([['showUser', '7'], ['usersStation', '7'], ['setUserEULA']]);
    expect(click.defaultPrevented).toBe(true);
    // The text stays for readers of the markup as a data attribute, never as an event attribute; the
    // dropped one is gone.
    expect([select.getAttribute('data-onchange'), select.hasAttribute('onchange')]).toEqual([
      'showUser(this.value);usersStation(this.value)',
      false,
    ]);
    expect($('#evil').hasAttribute('onerror')).toBe(false);
    // A second drop of the same handler on the same id, in another slot, must add no second log
    // line.
    placeMarkup($('#div3'), '<img id="evil" src="x" onerror="window.__pwned=1">');
    expect(logs.filter((l) => l.includes('"evil"'))).toHaveLength(1);
    expect(logs.join('\n')).toContain('onerror');
  });
});

describe("the stand-in's sample markup", () => {
  // The describe body runs while tests are collected, so the file list is ready for it.each. The
  // hook below runs after the outer ones, so its registration comes last.
  const dir = resolve(import.meta.dirname, '../../../../services/markup');
  const files = readdirSync(dir).filter((f) => f.endsWith('.html'));
  // Every operation the app publishes, and only those.
  beforeEach(() =>
    registerOperations(Object.fromEntries(Object.keys(allOperations).map((n) => [n, () => {}]))),
  );

  it.each(files)('%s keeps every element, id and handler', (file) => {
    const markup = readFileSync(resolve(dir, file), 'utf8');
    const before = document.createElement('div');
    // The reference tree: the same text parsed without cleaning, in a div that is never attached.
    before.innerHTML = markup;
    const after = html(sanitise(markup));
    // Gives entries such as "select#sel", or "p#" without an id, in document order, so a lost,
    // added or moved element shows up.
    const shape = (root: Element) => [...root.querySelectorAll('*')].map((e) => `${e.localName}#${e.id}`);
    expect(shape(after)).toEqual(shape(before));
    // Taken from the uncleaned tree, since the cleaned one carries no event attributes.
    const handlers = [...before.querySelectorAll('*')].flatMap((e) =>
      [...e.attributes].filter((a) => a.name.startsWith('on')).map((a) => a.value),
    );
    for (const text of handlers) expect(parseHandler(text), text).toBeDefined();
    expect(logs.filter((l) => l.includes('dropped'))).toEqual([]);
  });
});
