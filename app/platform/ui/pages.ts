/** Framework start-up settings: pages change without transition; no hover delay. */
export interface PageSettings {
  transition: 'none';
  buttonHoverDelay: number;
  hoverDelay: number;
}

/** Finds the pages (data-role="page"), shows the first, and wires hash links (href="#id") between pages. */
export function initPages(_settings: PageSettings): void {
  throw new Error('unavailable: not built yet');
}

/** Shows the page with this id (no transition) and remembers the page shown before it. */
export function showPage(_id: string): void {
  throw new Error('unavailable: not built yet');
}

/** The id of the page shown now. */
export function currentPage(): string {
  throw new Error('unavailable: not built yet');
}

/** Goes back to the page shown before the current one. */
export function goBack(): void {
  throw new Error('unavailable: not built yet');
}
