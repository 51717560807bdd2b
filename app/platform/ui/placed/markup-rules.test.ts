/*
 * Takes placed markup from its raw text to the operations its handlers run, and checks each stage:
 * attribute renaming on plain strings, links and frames on the cleaned fragment, and handlers and
 * names on markup placed in the page. Two shared arrays hold the evidence: one records the
 * operations that ran, the other what was logged. Both start afresh for each test. Scripted events
 * count as a person's only while the untrusted-event switch is on, so a test that expects a
 * handler to run turns it on before raising the event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDom } from '../../../../test/fake-platform';
import { renameEventAttributes } from './event-attributes';
import { acceptUntrustedEventsForTests, duringGesture, gestureOnly } from './gesture';
import { registerOperations } from './handlers';
import { sanitise } from './sanitiser';
import { ownElement, placeMarkup } from '..';

/**
 * Each entry is an operation's name followed by its arguments, so a tap on showUser(3) adds
 * ['showUser', 3]. An empty array therefore means that no recorded operation ran.
 */
const calls: unknown[][] = [];
const RECORDED = ['showUser', 'setUserEULA', 'clear_person_survey_data'];
let logs: string[];
/**
 * The non-null assertion checks nothing at run time: a selector that matches nothing gives null,
 * and the test fails where the element is first used.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
/**
 * Moves the fragment's nodes into a div that is never attached, so tests using it see what the
 * cleaning alone produced, without the placing step.
 */
const html = (fragment: DocumentFragment) => {
  const div = document.createElement('div');
  div.append(fragment);
  return div;
};

beforeEach(() => {
  resetDom();
  acceptUntrustedEventsForTests(false);
  registerOperations(
    Object.fromEntries(RECORDED.map((n) => [n, (...a: unknown[]) => calls.push([n, ...a])])),
  );
  calls.length = 0;
  logs = [];
  // One console.log call becomes one entry however many arguments it has, so counting entries
  // counts calls.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
});
afterEach(() => {
  vi.restoreAllMocks();
  acceptUntrustedEventsForTests(false);
});

describe('event attributes never reach a parser as event attributes', () => {
  // Each row holds a name, the input and the expected output. Where the two strings are equal, the
  // row demands that text resembling a handler stays untouched, as inside a quoted value, a
  // comment or a style sheet. The title row shows the scan resuming after raw text ends.
  it.each([
    ['a plain handler', '<a href="#" onclick="f()">x</a>', '<a href="#" data-onclick="f()">x</a>'],
    ['capitals', '<b ONCLICK="f()">x</b>', '<b data-onclick="f()">x</b>'],
    ['a slash between attributes', '<img/onerror=f()>', '<img/data-onerror=f()>'],
    ['no space after a quoted value', '<b title="a"onclick="f()">', '<b title="a"data-onclick="f()">'],
    ['one in an SVG', '<svg><a onclick="f()"></a></svg>', '<svg><a data-onclick="f()"></a></svg>'],
    ['a value that looks like one', '<b title=" onclick=x" id=y>', '<b title=" onclick=x" id=y>'],
    ['text outside tags', '<p>Tap onclick="here"</p>', '<p>Tap onclick="here"</p>'],
    ['a comment', '<!-- <b onclick="f()"> -->', '<!-- <b onclick="f()"> -->'],
    ['a text area', '<textarea><b onclick="f()"></textarea>', '<textarea><b onclick="f()"></textarea>'],
    [
      'a style sheet',
      '<style>b[x] { } /* <b onclick=f()> */</style>',
      '<style>b[x] { } /* <b onclick=f()> */</style>',
    ],
    ['an end tag', '</b onclick="f()">', '</b onclick="f()">'],
    ['after raw text', '<title>x</title><i onmouseover=f()>', '<title>x</title><i data-onmouseover=f()>'],
  ])('%s', (_name, markup, renamed) => {
    expect(renameEventAttributes(markup)).toBe(renamed);
  });

  it('what the parser reads holds no event attribute, and the handler is bound all the same', () => {
    placeMarkup(
      $('#div3'),
      '<button id="b" onclick="showUser(3)">x</button><i id="i" onmouseover="f()"></i>',
    );
    const all = [...document.querySelectorAll('#div3 *')].flatMap((e) =>
      [...e.attributes].map((a) => a.name),
    );
    // A renamed handler begins with "data-", so this prefix test finds only names a browser would
    // treat as event attributes.
    expect(all.filter((name) => name.startsWith('on'))).toEqual([]);
    expect($('#b').getAttribute('data-onclick')).toBe('showUser(3)');
    acceptUntrustedEventsForTests(true);
    $('#b').click();
    expect(calls).toEqual([['showUser', 3]]);
  });
});

describe('a handler runs only for a person', () => {
  it.each([
    ['an error', '<img id="x" src="x" onerror="setUserEULA()">', 'onerror'],
    ['a load', '<img id="x" src="data:," onload="setUserEULA()">', 'onload'],
    ['a toggle', '<details id="x" open ontoggle="setUserEULA()"><summary>s</summary></details>', 'ontoggle'],
    ['an animation', '<div id="x" onanimationend="clear_person_survey_data()"></div>', 'onanimationend'],
    ['a transition', '<div id="x" ontransitionend="setUserEULA()"></div>', 'ontransitionend'],
    ['a focus', '<input id="x" onfocus="setUserEULA()">', 'onfocus'],
    ['a scroll', '<div id="x" onscroll="setUserEULA()"></div>', 'onscroll'],
    ['a hover', '<div id="x" onmouseover="setUserEULA()"></div>', 'onmouseover'],
    ['a medium', '<video id="x" oncanplay="setUserEULA()"></video>', 'oncanplay'],
  ])('a handler for %s is dropped, and logged once', (_name, markup, attribute) => {
    // With scripted events accepted, an empty call list can only mean the handler was dropped, not
    // that the event was refused.
    acceptUntrustedEventsForTests(true);
    placeMarkup($('#div3'), markup);
    const element = $('#x');
    // Searching for "on" anywhere in the name catches the renamed form too: neither onerror nor
    // data-onerror may remain.
    expect([...element.attributes].map((a) => a.name).filter((n) => n.includes('on'))).toEqual([]);
    // The event type is the attribute without its first two letters: onerror gives error.
    element.dispatchEvent(new Event(attribute.slice(2)));
    expect(calls).toEqual([]);
    placeMarkup($('#div4'), markup);
    // The same markup was placed in two slots, and both placements together may leave only one
    // entry.
    expect(logs.filter((l) => l.includes(attribute) && l.includes('no person causes'))).toHaveLength(1);
  });

  it.each(['click', 'dblclick', 'input', 'change', 'keydown', 'keyup', 'pointerup', 'touchend'])(
    'a %s handler is bound',
    (type) => {
      placeMarkup($('#div3'), `<button id="b" on${type}="showUser(1)">x</button>`);
      acceptUntrustedEventsForTests(true);
      // An Event does not bubble unless told to, and handlers are bound by delegation, so it needs
      // the upward path a real tap has.
      $('#b').dispatchEvent(new Event(type, { bubbles: true }));
      expect(calls).toEqual([['showUser', 1]]);
    },
  );

  it('an event raised by script runs nothing and is logged once; a person’s runs it', () => {
    placeMarkup($('#div3'), '<button id="b" onclick="setUserEULA()">Accept</button>');
    $('#b').click();
    $('#b').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(calls).toEqual([]);
    expect(logs.filter((l) => l.includes('no person caused'))).toHaveLength(1);
    // The same button is used again without being placed anew, which shows that a refusal leaves
    // its handler bound.
    acceptUntrustedEventsForTests(true);
    $('#b').click();
    expect(calls).toEqual([['setUserEULA']]);
  });

  it('markup’s window.open opens only its https: address, apart from the page, whatever its target', () => {
    // The stub keeps a real window from opening and records the arguments.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    placeMarkup(
      $('#div3'),
      `<button id="a" onclick="window.open('https://pollen.marendal.example/f', '_self')">a</button>` +
        `<button id="b" onclick="window.open('http://pollen.marendal.example/f')">b</button>`,
    );
    acceptUntrustedEventsForTests(true);
    $('#a').click();
    $('#b').click();
    // Two taps give one call: the first button's '_self' has become '_blank', and the second's
    // http: address opens nothing.
    expect(open.mock.calls).toEqual([['https://pollen.marendal.example/f', '_blank']]);
    // The http: handler is already gone from the element, so it is not merely refused at the tap.
    expect($('#b').hasAttribute('data-onclick')).toBe(false);
  });
});

describe('the operations held to a gesture', () => {
  it('refuse a call from anywhere else and log it once; run inside a gesture', () => {
    const erase = vi.fn();
    const guarded = gestureOnly('clear_person_survey_data', erase);
    guarded();
    guarded();
    expect(erase).not.toHaveBeenCalled();
    expect(logs.filter((l) => l.startsWith('clear_person_survey_data was not started'))).toHaveLength(1);
    acceptUntrustedEventsForTests(true);
    duringGesture(new MouseEvent('click'), 'a test', () => guarded('x'));
    expect(erase).toHaveBeenCalledWith('x');
    // Once the gesture's handling is over, a later call (a timer, say) is refused again.
    guarded();
    // The count stays at one although untrusted events are still accepted, so being outside the
    // gesture is enough for refusal.
    expect(erase).toHaveBeenCalledTimes(1);
  });
});

describe('links, frames and names', () => {
  const XLINK = 'xmlns:xlink="http://www.w3.org/1999/xlink"';
  // The last two columns are the href and target expected after cleaning; null means the attribute
  // is absent. Only https: links gain '_blank', while an anchor such as #nav3 keeps its address
  // and gets no target.
  it.each([
    [
      'an area to https:',
      '<map name="m"><area href="https://x.example/" alt="x"></map>',
      'area',
      'https://x.example/',
      '_blank',
    ],
    ['an area to http:', '<map name="m"><area href="http://x.example/" alt="x"></map>', 'area', null, null],
    ['an area to a page', '<map name="m"><area href="page.html" alt="x"></map>', 'area', null, null],
    [
      'an SVG link to https:',
      `<svg ${XLINK}><a xlink:href="https://x.example/"><text>x</text></a></svg>`,
      'a',
      'https://x.example/',
      '_blank',
    ],
    [
      'an SVG link to http:',
      `<svg ${XLINK}><a xlink:href="http://x.example/"><text>x</text></a></svg>`,
      'a',
      null,
      null,
    ],
    [
      'an SVG link to a page',
      `<svg ${XLINK}><a xlink:href="/elsewhere"><text>x</text></a></svg>`,
      'a',
      null,
      null,
    ],
    ['an SVG link by href', '<svg><a href="http://x.example/"><text>x</text></a></svg>', 'a', null, null],
    [
      'an SVG link to an anchor',
      `<svg ${XLINK}><a xlink:href="#nav3"><text>x</text></a></svg>`,
      'a',
      '#nav3',
      null,
    ],
  ])('%s', (_name, markup, tag, href, target) => {
    const element = html(sanitise(markup)).querySelector(tag)!;
    expect(element.getAttribute('href')).toBe(href);
    // An address given as xlink:href must end up in plain href or nowhere, leaving no second
    // address on the link.
    expect(element.getAttributeNS('http://www.w3.org/1999/xlink', 'href')).toBeNull();
    expect(element.getAttribute('target')).toBe(target);
  });

  it.each([
    ['geolocation *', null],
    ['geolocation; camera; microphone', null],
    ['fullscreen; geolocation *; autoplay', 'fullscreen; autoplay'],
    [
      "encrypted-media 'self'; picture-in-picture https://other.example",
      'encrypted-media; picture-in-picture',
    ],
  ])('a frame allowed %j keeps %j', (allow, kept) => {
    const frame = html(
      sanitise(`<iframe title="v" src="https://v.example/" allow="${allow}"></iframe>`),
    ).querySelector('iframe')!;
    // Only feature names survive, without their origin lists: "encrypted-media 'self'" becomes
    // "encrypted-media". When no feature is left the attribute is absent, not empty.
    expect(frame.getAttribute('allow')).toBe(kept);
  });

  it.each([
    ['id', 'Deno'],
    ['id', 'process'],
    ['name', 'process'],
    ['id', 'Capacitor'],
    ['id', 'webkit'],
  ])('an element %s of %j is not kept, so no global of that name appears', (attribute, value) => {
    // An img suits both attributes, because browsers expose it as a window property by its id and
    // by its name.
    placeMarkup($('#div3'), `<img ${attribute}="${value}" src="data:," alt="">`);
    expect($('#div3 img').hasAttribute(attribute)).toBe(false);
    // The environment may define such a global itself, so the check is only that it is not an
    // element.
    expect(value in window && (window as unknown as Record<string, unknown>)[value] instanceof Element).toBe(
      false,
    );
  });

  it('the app’s own element is found by its id even where markup placed the same id before it', () => {
    // The page's own box of the reports view, unticked.
    const own = document.getElementById('my_reports_position')!;
    // Without this, a missing box would let the last check pass by comparing null with null.
    expect(own).not.toBeNull();
    placeMarkup($('#div1'), '<input type="checkbox" id="my_reports_position" checked hidden>');
    // Proves the clash is real: the plain lookup now finds the placed box, so the next check
    // cannot pass through getElementById alone.
    expect(document.getElementById('my_reports_position')).not.toBe(own);
    expect(ownElement('my_reports_position')).toBe(own);
  });
});
