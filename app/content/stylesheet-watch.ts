// Which stylesheet links of the page have loaded and which have failed, seen from the page's entry on.
// A failed link still has a style sheet object, so its outcome has to be watched for.

const outcomes = new WeakMap<Element, 'loaded' | 'failed'>();

const note = (outcome: 'loaded' | 'failed') => (event: Event) => {
  if (event.target instanceof HTMLLinkElement) outcomes.set(event.target, outcome);
};

/** Starts watching: load and error events of elements do not bubble, but they pass the document. */
export function watchStylesheets(): void {
  document.addEventListener('load', note('loaded'), true);
  document.addEventListener('error', note('failed'), true);
}

/**
 * Whether the link's stylesheet has loaded: as watched, else from its rules, which a failed sheet does not
 * let be read (nor does one from another origin, which then counts as not loaded).
 */
export function stylesheetLoaded(link: HTMLLinkElement): boolean {
  const seen = outcomes.get(link);
  if (seen) return seen === 'loaded';
  try {
    return link.sheet !== null && link.sheet.cssRules !== null;
  } catch {
    return false;
  }
}
