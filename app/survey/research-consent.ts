// The Survey tab's research consent: the Survey screen opens only for a user who agreed that their
// survey answers may be used.
import { agreementAccepted } from '../data/agreement';
import { showModal, showPage } from '../platform/ui';
import { log, named, platform } from '../runtime';
import { SurveyButtonClicked, SurveyPageLoaded } from '../data/analytics-reporters';
import { positionSwitch } from './current-report';
import { geoLocation } from './location';

const KEY = 'UseInResearchAuthorisation';

const PROMPT_TITLE = 'Can we use your survey response?';
const PROMPT_MESSAGE =
  'Your survey response is valuable and will help us improve our service by letting us compare average ' +
  'daily symptom scores and daily pollen counts. Data you supply are aggregated with those from other ' +
  'users and no individual information is kept.  Can we use your survey data?';

const TERMS_TITLE = 'Terms of use first';
/** What the Survey tab says before the agreement has been accepted. */
export const TERMS_FIRST_MESSAGE =
  'Before you can report, please read and accept the terms of use. They come with the app’s content, so ' +
  'the phone needs a connection once.';

/** The research consent as read back after a refusal; nothing else uses it. */
export let storedResearchConsent: unknown;

function openSurveyScreen(): void {
  showPage('nav4');
  SurveyButtonClicked();
  SurveyPageLoaded();
  geoLocation();
}

/**
 * The Survey tab: before the agreement has been accepted, nothing starts: the agreement shows where the
 * content has brought it, else a line says that it must be accepted first. Then, with consent (the number
 * 1 or the text "1"), the Survey screen, else the prompt.
 */
export const LetscheckForUseInResearch = named('LetscheckForUseInResearch', async () => {
  if (!(await agreementAccepted(platform().prefs))) {
    if (document.getElementById('modal-EULA')) showModal('modal-EULA');
    else await platform().dialogs.alert(TERMS_FIRST_MESSAGE, TERMS_TITLE, 'OK');
    return;
  }
  let consent: unknown;
  try {
    consent = await platform().prefs.get(KEY);
  } catch (err) {
    // A failed read leaves the user where they are.
    log('The research consent could not be read:', err);
    return;
  }
  if (consent === 1 || consent === '1') openSurveyScreen();
  else PromptForUseInResearch();
});

/** Asks for research consent and acts on the answer; a dialog closed without a button counts as "No". */
export const PromptForUseInResearch = named('PromptForUseInResearch', async () => {
  const { dialogs, prefs } = platform();
  const answer = await dialogs.confirm(PROMPT_MESSAGE, PROMPT_TITLE, ['Yes', 'No']);
  if (answer === 1) {
    prefs.set(KEY, '1').catch(() => undefined);
    positionSwitch('UseInResearch_slider', '1');
    openSurveyScreen();
  } else {
    prefs
      .set(KEY, 2)
      .then(() => prefs.get(KEY))
      .then(
        (v) => (storedResearchConsent = v),
        () => undefined,
      );
    positionSwitch('UseInResearch_slider', '0');
    showPage('nav1');
  }
});

/** The operations this module publishes by name. */
export const operations = { LetscheckForUseInResearch, PromptForUseInResearch };
