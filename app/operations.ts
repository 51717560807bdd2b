import { registerOperations } from './platform/ui';
import { publishedForms } from './published';
import { operations as analyticsReporters } from './data/analytics-reporters';
import { operations as deepLinks } from './shell/deep-links';
import { app, operations as startup } from './shell/startup';
import { operations as fallback } from './shell/fallback';
import { operations as contentClient } from './content/content-client';
import { operations as eula } from './content/eula';
import { operations as stations } from './content/stations';
import { operations as stores } from './data/stores';
import { operations as researchConsent } from './survey/research-consent';
import { operations as dailyFlow } from './survey/daily-flow';
import { operations as extendedQuestions } from './survey/extended-questions';
import { operations as submission } from './survey/submission';
import { operations as profile } from './survey/profile';
import { operations as location } from './survey/location';
import { operations as steps } from './survey/steps';
import { operations as switches } from './consent/switches';
import { operations as pushSetup } from './consent/push-setup';
import { operations as softPrompt } from './consent/soft-prompt';
import { operations as chart } from './chart/chart';
import { operations as sharing } from './engagement/sharing';

/** Every operation that server markup, the remote script or the native shell calls by name. */
export const allOperations: Record<string, (...args: never[]) => unknown> = {
  ...analyticsReporters,
  ...deepLinks,
  ...startup,
  ...fallback,
  ...contentClient,
  ...eula,
  ...stations,
  ...stores,
  ...researchConsent,
  ...dailyFlow,
  ...extendedQuestions,
  ...submission,
  ...profile,
  ...location,
  ...steps,
  ...switches,
  ...pushSetup,
  ...softPrompt,
  ...chart,
  ...sharing,
};

/**
 * Publishes the operations on the page's global object, each wrapped so that no failure escapes it. The
 * operations of GESTURE_ONLY run only inside a person's gesture, for markup and the page's global object
 * alike (the shell's own calls excepted); the app's own flows call them directly.
 */
export function publishOperations(
  target: Record<string, unknown> = window as unknown as Record<string, unknown>,
): void {
  const published: Record<string, (...args: unknown[]) => unknown> = {};
  for (const [name, fn] of Object.entries(allOperations)) {
    const forms = publishedForms(name, fn as (...args: unknown[]) => unknown);
    published[name] = forms.markup;
    target[name] = forms.global;
  }
  // Markup's event attributes call the same operations by name (never as script).
  registerOperations(published);
  // The application object is reachable by name too, as the remote script may call its operations.
  target.app = app;
}
