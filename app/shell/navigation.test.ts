/*
 * Drives the tab bar and the Chart screen's close control with real click events and checks the
 * page shown, the marked tab and the order of side effects. Analytics calls, page changes and the
 * mocked survey and chart handlers all write to one shared list, so a single comparison proves
 * both what happened and in which order. Each test starts from a reset document with the
 * navigation wired again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, resetDom, type FakePlatform } from '../../test/fake-platform';
import { currentPage, showPage } from '../platform/ui';
import { setPlatform } from '../runtime';

// One log of what happens, in order: analytics calls, page changes and the handlers of the other tabs.
const events: string[] = [];
// Vitest hoists this above the imports; the factory is still fine because events is touched only
// when the mocked function is called.
vi.mock('../survey/research-consent', () => ({
  LetscheckForUseInResearch: () => events.push('LetscheckForUseInResearch'),
}));
vi.mock('../chart/chart', () => ({ ShowTheChart: () => events.push('ShowTheChart') }));

const { initNavigation } = await import('./navigation');

let fake: FakePlatform;
let listening: AbortController | undefined;
/**
 * Returns dispatchEvent's result, which is false when a handler prevented the default of this
 * cancelable click.
 */
const tap = (id: string) =>
  document.getElementById(id)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
/**
 * A tab counts only if it has both the class and aria-current, so markTabFor must keep the two in
 * step.
 */
const activeTabs = () =>
  [...document.querySelectorAll('#tabbar .tab')]
    .filter((t) => t.classList.contains('active') && t.getAttribute('aria-current') === 'page')
    .map((t) => t.id);
const barHidden = () => document.getElementById('tabbar')!.hidden;

beforeEach(async () => {
  resetDom();
  fake = await createFakePlatform();
  setPlatform(fake);
  fake.analytics.logEvent = (name, params) =>
    void events.push(`${name} ${params.content_type} ${params.item_id}`);
  fake.analytics.setCurrentScreen = (name) => void events.push(`screen ${name}`);
  // Also adds a pagechange listener to the document in every test. Repeated runs leave the same
  // marks, since markTabFor works from the page id alone.
  initNavigation();
  // The document outlives each test; its recorder of page changes does not.
  listening?.abort();
  listening = new AbortController();
  document.addEventListener('pagechange', (e) => events.push(`page ${(e as CustomEvent).detail.id}`), {
    signal: listening.signal,
  });
  // Comes last, so that nothing recorded during set-up shows up in a test's list.
  events.length = 0;
});

describe('the tab bar', () => {
  it('starts on Home with Home marked and nothing reported', () => {
    expect(currentPage()).toBe('nav1');
    expect(activeTabs()).toEqual(['tabA']);
    expect(events).toEqual([]);
  });

  it.each([
    [
      'Home, from More',
      'nav3',
      'tabA',
      ['select_content page_view home', 'screen Home', 'page nav1'],
      'nav1',
    ],
    [
      'Home, when Home is showing',
      'nav1',
      'tabA',
      ['select_content page_view home', 'screen Home', 'page nav1'],
      'nav1',
    ],
    ['More', 'nav1', 'tabC', ['select_content page_view FAQs', 'screen FAQs', 'page nav3'], 'nav3'],
    [
      'Survey, which leaves the page to the consent check',
      'nav3',
      'tabD',
      ['LetscheckForUseInResearch'],
      'nav3',
    ],
    ['Data, which leaves the page to the chart', 'nav1', 'tabF', ['ShowTheChart'], 'nav1'],
  ])('%s', (_name, from, tab, expected, page) => {
    showPage(from);
    events.length = 0;
    const notPrevented = tap(tab);
    expect(events).toEqual(expected);
    expect(currentPage()).toBe(page);
    // The tabs are hash links; without preventDefault the browser would follow them beside the
    // handler.
    expect(notPrevented).toBe(false);
  });

  // The tabA handler calls both reporters before showPage, so the error has to be contained inside
  // them for the page to change.
  it('a failing analytics client never stops the page change', () => {
    fake.analytics.logEvent = () => {
      throw new Error('collector down');
    };
    showPage('nav3');
    tap('tabA');
    expect(currentPage()).toBe('nav1');
  });

  it('showing Home without the tab, as a resume does, reports nothing', () => {
    showPage('nav3');
    events.length = 0;
    showPage('nav1');
    expect(events).toEqual(['page nav1']);
    expect(activeTabs()).toEqual(['tabA']);
  });

  it.each([
    ['nav1', ['tabA'], false],
    ['nav2', [], false],
    ['nav3', ['tabC'], false],
    ['nav4', ['tabD'], false],
    ['nav5', [], true],
  ])('on %s marks %j, bar hidden: %s', (page, tabs, hidden) => {
    // Going through nav5 first hides the bar and clears the marks, so each page has to bring back
    // its own state rather than inherit it.
    showPage('nav5');
    showPage(page);
    expect(activeTabs()).toEqual(tabs);
    expect(barHidden()).toBe(hidden);
  });
});

describe('the Chart screen', () => {
  // The Data tab's handler is mocked here, so showPage('nav5') stands for the chart opening; the
  // close control then goes back one page, to nav3.
  it('its close control goes back to the page the Data tab was tapped on', () => {
    showPage('nav3');
    showPage('nav5');
    tap('chart_close');
    expect(currentPage()).toBe('nav3');
    expect(activeTabs()).toEqual(['tabC']);
    expect(barHidden()).toBe(false);
  });
});
