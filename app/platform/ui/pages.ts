import { markLayerPages } from './layers';

/** Framework start-up settings: pages change without transition; no hover delay. */
export interface PageSettings {
  transition: 'none';
  buttonHoverDelay: number;
  hoverDelay: number;
}

/** Detail of the `pagechange` event raised on document after each page shown. */
export interface PageChange {
  id: string;
  /** The page shown before, or '' for the first. */
  previous: string;
}

let current = '';
const history: string[] = [];

const pages = () => [...document.querySelectorAll<HTMLElement>('[data-role="page"]')];

/** Whether the id names a page of the document. */
export function isPage(id: string): boolean {
  return !!id && document.getElementById(id)?.getAttribute('data-role') === 'page';
}

function display(id: string): void {
  const previous = current;
  for (const page of pages()) page.hidden = page.id !== id;
  current = id;
  markLayerPages();
  // A new page starts at its top.
  if (document.documentElement) document.documentElement.scrollTop = 0;
  document.dispatchEvent(new CustomEvent<PageChange>('pagechange', { detail: { id, previous } }));
}

/** Finds the pages (data-role="page") and shows the first; the index wires the links between them. */
export function showFirstPage(_settings: PageSettings): void {
  // Page changes never animate and controls have no hover delay, so the settings need no work here.
  history.length = 0;
  current = '';
  const first = pages()[0];
  if (first) display(first.id);
}

/** Shows the page with this id (no transition) and remembers the page shown before it. Missing: nothing. */
export function showPage(id: string): void {
  if (!isPage(id)) return;
  if (current && current !== id) history.push(current);
  display(id);
}

/** The id of the page shown now ('' before initPages). */
export function currentPage(): string {
  return current;
}

/** Goes back to the page shown before the current one; with none before, nothing happens. */
export function goBack(): void {
  while (history.length) {
    const id = history.pop()!;
    if (id !== current && isPage(id)) {
      display(id);
      return;
    }
  }
}
