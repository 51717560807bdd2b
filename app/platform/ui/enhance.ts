/** Wires every control of our markup vocabulary inside the element (switches, pop-ups, modals, links). */
export function enhance(_element: Element): void {
  throw new Error('unavailable: not built yet');
}

/** Replaces the element's whole content with markup, then enhances it. */
export function placeMarkup(_element: Element, _markup: string): void {
  throw new Error('unavailable: not built yet');
}
