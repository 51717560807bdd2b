// How an operation is published by name: wrapped so that no failure escapes it, and, for the operations
// that consent, erase, upload, locate, reload or open pages, held to a person's gesture (and to research
// consent where only a participant's report may use it). The first screen and the rest of the app
// publish through here alike.
import { gestureOnly, guardOperations } from './platform/ui';
import { log, named } from './runtime';
import { GESTURE_ONLY, RESEARCH_ONLY, SHELL_CALLED } from './operation-names';
import { researchAllowed } from './survey/current-report';

type Operation = (...args: unknown[]) => unknown;

// Markup's controls that name these are watched from their placement on, before all are published.
guardOperations(GESTURE_ONLY);

// The app's own flows reach these only once research use is agreed; any other way in is held to it too.
function forParticipants(name: string, fn: (...args: unknown[]) => void): (...args: unknown[]) => void {
  return named(name, async (...args: unknown[]) => {
    if (await researchAllowed()) fn(...args);
    else log(`${name} does nothing: research use of the survey answers is not agreed`);
  });
}

/**
 * The published forms of an operation: `markup` for markup's handlers and the page's global object,
 * `global` for the page's global object (the shell calls some by name, outside any gesture).
 */
export function publishedForms(name: string, fn: Operation): { markup: Operation; global: Operation } {
  let safe = named(name, fn);
  if (RESEARCH_ONLY.has(name)) safe = forParticipants(name, safe);
  const markup = GESTURE_ONLY.has(name) ? gestureOnly(name, safe) : safe;
  return { markup, global: SHELL_CALLED.has(name) ? safe : markup };
}
