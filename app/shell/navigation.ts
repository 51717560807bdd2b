// The page framework's start-up settings, the shared tab bar and the Chart screen's close control.
import { ShowTheChart } from '../chart/chart';
import { currentPage, goBack, initPages, showPage } from '../platform/ui';
import { log, named } from '../runtime';
import { LetscheckForUseInResearch } from '../survey/research-consent';
import { keepTabbarSpace } from './tabbar-space';
import {
  FaqsButtonClicked,
  FaqsPageLoaded,
  HomeButtonClicked,
  HomePageLoaded,
} from '../data/analytics-reporters';

/** What each tab does when tapped. Home and More report before the page changes. */
const TABS: Record<string, () => void> = {
  tabA: () => {
    HomeButtonClicked();
    HomePageLoaded();
    showPage('nav1');
  },
  tabD: () => LetscheckForUseInResearch(),
  tabF: () => ShowTheChart(),
  tabC: () => {
    FaqsButtonClicked();
    FaqsPageLoaded();
    showPage('nav3');
  },
};

/** The tab marked active on each page; pages not listed mark none. */
const ACTIVE_TAB: Record<string, string> = { nav1: 'tabA', nav3: 'tabC', nav4: 'tabD' };

/** The page that has no tab bar. */
const PAGE_WITHOUT_TABS = 'nav5';

/** Marks the tab of the page shown and hides the bar on the page that has none. */
export function markTabFor(pageId: string): void {
  const bar = document.getElementById('tabbar');
  if (bar) bar.hidden = pageId === PAGE_WITHOUT_TABS;
  for (const tabId of Object.keys(TABS)) {
    const tab = document.getElementById(tabId);
    if (!tab) continue;
    const active = ACTIVE_TAB[pageId] === tabId;
    tab.classList.toggle('active', active);
    if (active) tab.setAttribute('aria-current', 'page');
    else tab.removeAttribute('aria-current');
  }
}

/** Applies the framework settings, then wires the tab bar and the Chart screen's close control. */
export function initNavigation(): void {
  // The tabs' own handlers; preventing the default keeps their hash links from changing the page by themselves.
  for (const [tabId, tap] of Object.entries(TABS)) {
    const tab = document.getElementById(tabId);
    if (!tab) {
      log(`Tab ${tabId} is missing from the page`);
      continue;
    }
    const run = named(tabId, tap);
    const activate = (event: Event) => {
      event.preventDefault();
      run();
    };
    tab.addEventListener('click', activate);
    // A tab that is a button acts on Space as on Enter (Enter on a link is a click already).
    if (tab.getAttribute('role') === 'button')
      tab.addEventListener('keydown', (event) => {
        if (event.key === ' ' && !event.repeat) activate(event);
      });
  }
  document.addEventListener('pagechange', (event) => {
    const id = (event as CustomEvent<{ id?: unknown }>).detail?.id;
    if (typeof id === 'string') markTabFor(id);
  });
  document.getElementById('chart_close')?.addEventListener('click', named('chart_close', goBack));

  initPages({ transition: 'none', buttonHoverDelay: 0, hoverDelay: 0 });
  markTabFor(currentPage());
  keepTabbarSpace();
}

/** The operations this module publishes by name. */
export const operations = {};
