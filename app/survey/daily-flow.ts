// The daily report: a tap on a face, the medication and eye questions, then the route to the profile
// questionnaire, the step counter or straight to submission.
import { recorded } from '../data/recorded-switches';
import { held } from '../data/held-values';
import { readOrAbsent } from '../platform/preferences';
import { showModal } from '../platform/ui';
import { log, named, platform } from '../runtime';
import { hasProfile, report } from './current-report';
import { start_person_survey } from './profile';
import { isIOS, pedometerNotIOS, podeometer } from './steps';
import { submit_daily_survey } from './submission';

/** The medication question for each survey id; other ids ask nothing. */
const MEDICATION_QUESTIONS: Record<string, string> = {
  hayfever: 'Did you take any hay fever medication today?',
  asthma: 'Did you take any asthma relievers today?',
};

const EYE_QUESTION =
  'Are you experiencing any eye allergy symptoms today (e.g., itchy or puffy or watery eyes)?';

/** A tap on a face: asks the medication question, then the eye stage. */
export const userSurveySubmission = named(
  'userSurveySubmission',
  async (productID: string, rating: unknown) => {
    report.productID = productID;
    const message = Object.prototype.hasOwnProperty.call(MEDICATION_QUESTIONS, productID)
      ? MEDICATION_QUESTIONS[productID]
      : undefined;
    if (message === undefined) return;
    const answer = await platform().dialogs.confirm(message, 'Medication', ['Yes', 'No']);
    report.value = rating;
    report.tookDrugs = answer === 1;
    // Only the text "true" turns the eye questions on; a boolean true from the service does not.
    report.eyesAsked = held.eye_survey_enabled === 'true';
    if (!report.eyesAsked) return ContinueAfterEyes();
    const eyes = await platform().dialogs.confirm(EYE_QUESTION, 'Eyes?', ['Yes', 'No']);
    if (eyes === 1) {
      report.soreEyes = true;
      // The report waits for the modal's score control, which calls ContinueAfterEyes.
      showModal('modal-eyeSymptoms');
    } else {
      report.soreEyes = false;
      report.eyeScore = 1;
      ContinueAfterEyes(1);
    }
  },
);

/** Takes the eye score (absent when none is given), reads the stored age and checks it. */
export const ContinueAfterEyes = named('ContinueAfterEyes', async (eyeScore?: unknown) => {
  report.eyeScore = eyeScore;
  report.getage = await readOrAbsent(platform().prefs, 'age');
  Letschecktheage();
});

/** Routes on the age read last: no profile goes to the first-report route. */
export const Letschecktheage = named('Letschecktheage', () => {
  if (hasProfile(report.getage)) continueSurveyComplete();
  else continueNoSurveyComplete();
});

/** A participant without a profile: the questionnaire, through the step counter where it was consented. */
export const continueNoSurveyComplete = named('continueNoSurveyComplete', async () => {
  const consent = await readOrAbsent(platform().prefs, 'PodeometerAuthorisation');
  recorded.SwitchGetPodeometerAuthorisation = consent;
  if (consent === 'true') return podeometer();
  if ((consent === undefined || consent === null) && isIOS()) {
    // The answer does not change the route; asking only lets the platform prepare step counting.
    await platform()
      .pedometer.isStepCountingAvailable()
      .catch((err) => log('Step counting availability could not be queried:', err));
  }
  // "false", and any other value, goes to the questionnaire without steps.
  start_person_survey();
});

/**
 * A profiled participant: the step counter, "not available" steps, or submission at once. A consent other
 * than "true" or "false" (no writer stores one) counts as "false", so that the report is still sent.
 */
export const continueSurveyComplete = named('continueSurveyComplete', async () => {
  const consent = await readOrAbsent(platform().prefs, 'PodeometerAuthorisation');
  if (consent === undefined || consent === null) pedometerNotIOS();
  else if (consent === 'true') podeometer();
  else submit_daily_survey();
});

/** Wires the face row of the Survey screen: each face reports its rating for "hayfever". */
export function initFaceRow(): void {
  document.querySelectorAll<HTMLElement>('.face[data-rating]').forEach((face) => {
    face.addEventListener('click', () => userSurveySubmission('hayfever', Number(face.dataset.rating)));
  });
}

/** The operations this module publishes by name. */
export const operations = {
  userSurveySubmission,
  ContinueAfterEyes,
  Letschecktheage,
  continueNoSurveyComplete,
  continueSurveyComplete,
};
