// What the first screen needs, in a chunk of its own that starts as soon as it has arrived: the platform,
// the operations that the Home screen's first markup calls, and the content step of the page's load
// order, which takes the held answers over, places the slots and starts the station card (list, count,
// gauge). The rest of the app (app/main.ts) loads beside it and runs its own steps when it is there.
import { createPlatform } from '#shell';
import type { Platform } from './platform';
import { setPlatform } from './runtime';
import { publishedForms } from './published';
import { getAppDataFromServer, operations as contentClient } from './content/content-client';
import { operations as eula } from './content/eula';
import { operations as stations } from './content/stations';
import { operations as fallback } from './shell/fallback';
import { holdFirstScreenSpace } from './shell/first-screen-space';
import { OPERATION_NAMES } from './operation-names';
import { allowOperationNames, registerOperations, wireDocument } from './platform/ui';
import { nextTask } from './platform/next-task';

/** The operations the first placement's markup may call before the rest of the app is there. */
const firstOperations: Record<string, (...args: never[]) => unknown> = {
  ...contentClient,
  ...eula,
  ...stations,
  ...fallback,
};

/**
 * Installs the platform and starts the content step; runs once the page's body has been read. Device
 * ready waits for appStarted: the rest of the app, which registers its listeners, has started.
 */
export function startFirstScreen(appStarted: Promise<unknown>): void {
  performance.mark('first screen started');
  const platform = createPlatform(appStarted);
  setPlatform(platform);
  // With ?test in the page's address the platform is also reachable as window.__platform, for the tests.
  if (new URLSearchParams(location.search).has('test')) {
    (window as unknown as { __platform?: Platform }).__platform = platform;
  }
  const target = window as unknown as Record<string, unknown>;
  const published: Record<string, (...args: unknown[]) => unknown> = {};
  for (const [name, fn] of Object.entries(firstOperations)) {
    const forms = publishedForms(name, fn as (...args: unknown[]) => unknown);
    published[name] = forms.markup;
    target[name] = forms.global;
  }
  // The first markup's event attributes may name any operation; those of the rest bind when it is there.
  allowOperationNames(OPERATION_NAMES);
  registerOperations(published);
  holdFirstScreenSpace();
  // The content-and-pollen script's content request: taken over from the page's bootstrap at once.
  getAppDataFromServer();
  // The page's own event attributes are taken over in a task of their own while the answers are on their
  // way (a look over the whole shell), not by the first placement, on the way to the count.
  void nextTask().then(wireDocument);
}
