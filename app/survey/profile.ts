// The participant profile questionnaire: an introduction, then a chain of pop-ups from the content
// service's markup, 500 ms apart; it stores the answers and submits the report held back for it.
import type { StoredValue } from '../platform/preferences';
import { readOrAbsent } from '../platform/preferences';
import { closePopup, openPopup, showModal } from '../platform/ui';
import { delay, named, platform } from '../runtime';
import { positionSwitch } from './current-report';
import { PROFILE_KEYS } from '../data/stores';
import { submit_daily_survey } from './submission';

/** The pause between closing one pop-up and opening the next. */
export const STEP_PAUSE_MS = 500;

/** The placeholder option value that counts as no choice. */
const NO_CHOICE = 'undefined';

type ProfileKey = (typeof PROFILE_KEYS)[number];

/** The answers of the questionnaire as given so far in this run: result_person_survey_age and so on. */
export const answers: Partial<Record<`result_person_survey_${ProfileKey}`, string | number>> = {};

/** The questions of the chain in their order; the pop-up of each says "Question n of 7" above it. */
export const QUESTIONS = [
  'person_survey_age',
  'person_survey_sex',
  'person_survey_asthma',
  'person_survey_asthma_self',
  'person_survey_hayfever',
  'person_survey_medication',
  'person_survey_medication_type',
] as const;

const PROGRESS_CLASS = 'ui-popup-progress';

/** Opens a pop-up of the chain; a question's pop-up first gets its line "Question n of 7" (as text). */
function openStep(id: string): void {
  const n = (QUESTIONS as readonly string[]).indexOf(id) + 1;
  const popup = document.getElementById(id);
  if (n && popup) {
    let line = popup.querySelector(`:scope > .${PROGRESS_CLASS}`);
    if (!line) {
      line = document.createElement('p');
      line.className = PROGRESS_CLASS;
      popup.prepend(line);
    }
    line.textContent = `Question ${n} of ${QUESTIONS.length}`;
  }
  openPopup(id);
}

/**
 * Runs next after the pause between two dialogs; meanwhile a veil keeps the page behind dimmed as the
 * dialogs' overlay does (and takes its taps), so the pause does not flash the bare page.
 */
function afterPause(next: () => void): void {
  const veil = document.createElement('div');
  veil.className = 'ui-step-pause';
  veil.setAttribute('aria-hidden', 'true');
  document.body.append(veil);
  delay(STEP_PAUSE_MS)
    .then(next)
    .finally(() => veil.remove());
}

/** Closes a step's pop-up (container and overlay at once) and opens the next one, if any, after the pause. */
export function moveOn(from: string, to?: string): void {
  closePopup(from);
  if (to) afterPause(() => openStep(to));
}

/** Writes a key and reads it back once written, dropping the result; a failure is ignored. */
function writeAndReadBack(key: string, value: StoredValue | undefined): void {
  const prefs = platform().prefs;
  prefs
    .set(key, value)
    .then(() => prefs.get(key))
    .catch(() => undefined);
}

/** A profile has been stored: the More screen's profile switch is enabled and on. */
const turnOnProfileSwitch = () => positionSwitch('ext_survey_slider', '1', true);

const valueOf = (selector: string): string | undefined =>
  document.querySelector<HTMLInputElement | HTMLSelectElement>(selector)?.value;

/** Opens the questionnaire's introduction. */
export const start_person_survey = named('start_person_survey', () => showModal('modal-person_survey'));

/** Take part: the age pop-up after the pause. Closing the introduction is its controls' own (data-dismiss). */
export const person_survey_go = named('person_survey_go', () => {
  if (document.getElementById('person_survey')) closePopup('person_survey');
  afterPause(() => openStep('person_survey_age'));
});

/** Decline: the report goes out without a profile after the pause. */
export const person_survey_no = named('person_survey_no', () => {
  afterPause(() => submit_daily_survey());
});

/** The age band; "0-17" takes the under-age branch, the placeholder is no choice. */
export const person_survey_age = named('person_survey_age', () => {
  const age = valueOf('#age');
  if (age === undefined || age === NO_CHOICE) return;
  answers.result_person_survey_age = age;
  closePopup('person_survey_age');
  afterPause(() => {
    if (age !== '0-17') return openStep('person_survey_sex');
    writeAndReadBack('age', '0-17');
    turnOnProfileSwitch();
    openStep('person_survey_underage');
  });
});

/** The under-age pop-up's control: submits at once, with the age band only. */
export const person_survey_underage = named('person_survey_underage', () => {
  closePopup('person_survey_underage');
  submit_daily_survey();
});

/** The selected sex; nothing selected (or an empty value) is no choice. */
export const person_survey_sex = named('person_survey_sex', () => {
  const sex = valueOf('#sex input[name="sex"]:checked');
  if (!sex) return;
  answers.result_person_survey_sex = sex;
  moveOn('person_survey_sex', 'person_survey_asthma');
});

/** Occupation (the chain does not open its pop-up). */
export const person_survey_occupation = named('person_survey_occupation', () => {
  const occupation = valueOf('#occupation');
  if (occupation === undefined || occupation === NO_CHOICE) return;
  answers.result_person_survey_occupation = occupation;
  moveOn('person_survey_occupation', 'person_survey_outside');
});

/** Time spent outside (the chain does not open its pop-up). */
export const person_survey_outside = named('person_survey_outside', () => {
  const outside = valueOf('#person_survey_outside select');
  if (outside === undefined || outside === NO_CHOICE) return;
  answers.result_person_survey_outside = outside;
  moveOn('person_survey_outside', 'person_survey_asthma');
});

/** A yes/no step: records 1 (yes) or 0 (no) and moves on to the next pop-up. */
function yesNo(question: 'asthma' | 'asthma_self' | 'hayfever', answer: 1 | 0, next: string) {
  return named(`person_survey_${question}_${answer ? 'yes' : 'no'}`, () => {
    answers[`result_person_survey_${question}`] = answer;
    moveOn(`person_survey_${question}`, next);
  });
}

export const person_survey_asthma_yes = yesNo('asthma', 1, 'person_survey_asthma_self');
export const person_survey_asthma_no = yesNo('asthma', 0, 'person_survey_asthma_self');
export const person_survey_asthma_self_yes = yesNo('asthma_self', 1, 'person_survey_hayfever');
export const person_survey_asthma_self_no = yesNo('asthma_self', 0, 'person_survey_hayfever');
export const person_survey_hayfever_yes = yesNo('hayfever', 1, 'person_survey_medication');
export const person_survey_hayfever_no = yesNo('hayfever', 0, 'person_survey_medication');

/** Medication yes: the types pop-up; no answer is recorded yet. */
export const person_survey_medication_yes = named('person_survey_medication_yes', () =>
  moveOn('person_survey_medication', 'person_survey_medication_type'),
);

/** Medication no: recorded as the number 0. */
export const person_survey_medication_no = named('person_survey_medication_no', () => {
  answers.result_person_survey_medication = 0;
  moveOn('person_survey_medication', 'person_survey_complete');
});

/** The ticked medication types, joined with "," in page order; none ticked is no choice. */
export const person_survey_medication_type = named('person_survey_medication_type', () => {
  const types = [...document.querySelectorAll<HTMLInputElement>('input[name="medication_type"]:checked')]
    .map((box) => box.value)
    .join(',');
  if (!types) return;
  answers.result_person_survey_medication = types;
  moveOn('person_survey_medication_type', 'person_survey_complete');
});

/** Stores the profile, reads it back key by key, then submits the report. */
export const person_survey_complete = named('person_survey_complete', async () => {
  const prefs = platform().prefs;
  const [age, ...others] = PROFILE_KEYS;
  writeAndReadBack(age, answers.result_person_survey_age);
  turnOnProfileSwitch();
  for (const key of others) writeAndReadBack(key, answers[`result_person_survey_${key}`]);
  // The submission follows the last read-back; a failed read counts as no value.
  for (const key of PROFILE_KEYS) await readOrAbsent(prefs, key);
  closePopup('person_survey_complete');
  submit_daily_survey();
});

/** The operations this module publishes by name. */
export const operations = {
  start_person_survey,
  person_survey_go,
  person_survey_no,
  person_survey_age,
  person_survey_underage,
  person_survey_sex,
  person_survey_occupation,
  person_survey_outside,
  person_survey_asthma_yes,
  person_survey_asthma_no,
  person_survey_asthma_self_yes,
  person_survey_asthma_self_no,
  person_survey_hayfever_yes,
  person_survey_hayfever_no,
  person_survey_medication_yes,
  person_survey_medication_no,
  person_survey_medication_type,
  person_survey_complete,
};
