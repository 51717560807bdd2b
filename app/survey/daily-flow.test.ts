/*
 * Checks the daily report from a face tap or a direct call up to its upload, against a fake
 * platform. A typical test stores preferences through `start`, queues dialog answers, calls
 * `userSurveySubmission` and flushes pending promises before it reads the decoded POST bodies, the
 * modals and the dialogs shown. The report and the held eye flag are module state shared between
 * tests, so the set-up empties both. The cases cover routing by age and pedometer consent, the
 * medication and eye questions, and the face row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, resetDom, type FakePlatform } from '../../test/fake-platform';
import { recorded } from '../data/recorded-switches';
import { held } from '../data/held-values';
import type { StoredValue } from '../platform/preferences';
import { setPlatform } from '../runtime';
import { report, type CurrentReport } from './current-report';
import { ContinueAfterEyes, initFaceRow, userSurveySubmission } from './daily-flow';
import { person_survey_no } from './profile';

let fake: FakePlatform;

const MEDICATION = 'Did you take any hay fever medication today?';
const EYES = 'Are you experiencing any eye allergy symptoms today (e.g., itchy or puffy or watery eyes)?';

/**
 * Builds a new fake and makes it the current platform, so a second call inside a test replaces the
 * one from `beforeEach`, stored preferences included. Spies and scripted answers must therefore
 * come after it.
 */
async function start(platformName = 'Android', prefs: Record<string, StoredValue> = {}): Promise<void> {
  fake = await createFakePlatform({ platform: platformName });
  setPlatform(fake);
  for (const [k, v] of Object.entries(prefs)) fake.prefs.data.set(k, v);
  fake.http.route('POST', '/app/submit_pollen_survey.php', { text: 'Thanks' });
  fake.pedometer.result = { numberOfSteps: 5120, distance: 3804.5 };
}

/**
 * Form decoding turns every field into text, which is why the expectations compare '3' or 'false',
 * and '' where the report holds no value.
 */
const uploads = () =>
  fake.http.requests
    .filter((r) => r.method === 'POST')
    .map((r) => Object.fromEntries(new URLSearchParams(r.body)));
const modalShown = (id: string) => document.getElementById(id)?.hidden === false;
const questions = () => fake.dialogs.shown.filter((d) => d.kind === 'confirm').map((d) => d.message);

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  resetDom();
  document.body.insertAdjacentHTML(
    'beforeend',
    '<div class="modal" id="modal-person_survey" hidden><div class="modal-dialog"><h2>Tell us about you</h2></div></div>' +
      '<div class="modal" id="modal-eyeSymptoms" hidden><div class="modal-dialog"><h2>How are your eyes?</h2></div></div>',
  );
  // Nothing in the flow clears the report, so a `soreEyes` or step count left by one test would
  // otherwise be sent by the next.
  for (const key of Object.keys(report)) delete report[key as keyof CurrentReport];
  delete held.eye_survey_enabled;
  await start();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('routing of a report', () => {
  // For each stored pedometer consent and platform: whether the questionnaire opens, whether the step counter
  // was asked for availability and queried, and the steps the report carries.
  type Route = [
    pedometer: string | undefined,
    platform: string,
    questionnaire: boolean,
    asked: boolean,
    queried: boolean,
    steps: string,
  ];
  // Without a profile the questionnaire opens in every row. With no consent stored, iOS is only
  // asked whether step counting is available and no steps are set, so they go out as ''. Consent
  // 'true' goes through the step counter, which yields 5120 on iOS and 'not available' on Android.
  const unprofiled: Route[] = [
    [undefined, 'iOS', true, true, false, ''],
    [undefined, 'Android', true, false, false, ''],
    ['true', 'iOS', true, true, true, '5120'],
    ['true', 'Android', true, false, false, 'not available'],
    ['false', 'iOS', true, false, false, ''],
    ['false', 'Android', true, false, false, ''],
  ];
  // With a profile, a missing consent takes `pedometerNotIOS` even on iOS, so steps become 'not
  // available' with no availability check. 'false' submits at once and leaves steps unset, hence
  // ''.
  const profiled: Route[] = [
    [undefined, 'iOS', false, false, false, 'not available'],
    [undefined, 'Android', false, false, false, 'not available'],
    ['true', 'iOS', false, true, true, '5120'],
    ['true', 'Android', false, false, false, 'not available'],
    ['false', 'iOS', false, false, false, ''],
    ['false', 'Android', false, false, false, ''],
  ];
  // The texts 'null' and 'undefined' count as no profile, while the empty string does count as
  // one, as `hasProfile` rejects only those two texts and absent values. Three ages times six rows
  // on each side give 36 cases.
  const cases = [
    ...[undefined, 'null', 'undefined'].flatMap((age) => unprofiled.map((r) => [age, ...r] as const)),
    ...['', '0-17', '26-35'].flatMap((age) => profiled.map((r) => [age, ...r] as const)),
  ];

  it.each(cases)(
    'age %j, pedometer consent %j on %s: questionnaire %s, availability asked %s, steps queried %s, steps %j',
    async (age, pedometer, platformName, questionnaire, asked, queried, steps) => {
      const prefs: Record<string, StoredValue> = {};
      if (age !== undefined) prefs.age = age;
      if (pedometer !== undefined) prefs.PodeometerAuthorisation = pedometer;
      await start(platformName, prefs);
      const availability = vi.spyOn(fake.pedometer, 'isStepCountingAvailable');
      fake.dialogs.script(2);
      userSurveySubmission('hayfever', 3);
      await flush();

      expect(modalShown('modal-person_survey')).toBe(questionnaire);
      expect(uploads()).toHaveLength(questionnaire ? 0 : 1);
      // On this route the upload waits for the questionnaire: it is declined here and the clock
      // moved on 500 ms before exactly one upload is expected.
      if (questionnaire) {
        person_survey_no();
        await vi.advanceTimersByTimeAsync(500);
        await flush();
      }
      expect(availability).toHaveBeenCalledTimes(asked ? 1 : 0);
      expect(fake.pedometer.queries).toHaveLength(queried ? 1 : 0);
      expect(uploads()).toHaveLength(1);
      expect(uploads()[0]).toMatchObject({
        value: '3',
        tookDrugs: 'false',
        steps,
        distance: steps === '5120' ? '3804.5' : steps,
      });
      expect(questions()).toEqual([MEDICATION]);
    },
  );

  it('a profiled report queries the 24 hours before the query on iOS', async () => {
    await start('iOS', { age: '26-35', PodeometerAuthorisation: 'true' });
    // Fixing the clock makes the range exact: a query at 10:00 must start at 10:00 the day before.
    vi.setSystemTime(new Date('2026-05-04T10:00:00Z'));
    fake.dialogs.script(1);
    userSurveySubmission('hayfever', 2);
    await flush();
    expect(fake.pedometer.queries).toEqual([
      { start: new Date('2026-05-03T10:00:00Z'), end: new Date('2026-05-04T10:00:00Z') },
    ]);
  });

  it.each([
    ['26-35', false, ''],
    [undefined, true, ''],
  ])('an unknown pedometer consent counts as "false" (age %j)', async (age, questionnaire, steps) => {
    // Neither the text 'yes' nor the boolean true equals the text 'true', so neither reaches the
    // step counter. The first opens the questionnaire and the second submits with steps ''.
    await start(
      'iOS',
      age === undefined ? { PodeometerAuthorisation: 'yes' } : { age, PodeometerAuthorisation: true },
    );
    fake.dialogs.script(2);
    userSurveySubmission('hayfever', 3);
    await flush();
    expect(modalShown('modal-person_survey')).toBe(questionnaire);
    if (!questionnaire) expect(uploads()).toEqual([expect.objectContaining({ value: '3', steps })]);
    expect(fake.pedometer.queries).toEqual([]);
  });

  it('records the pedometer consent read for a participant without a profile', async () => {
    await start('Android', { PodeometerAuthorisation: 'false' });
    // Reset first, so that 'false' can only come from this run's read.
    recorded.SwitchGetPodeometerAuthorisation = undefined;
    fake.dialogs.script(2);
    userSurveySubmission('hayfever', 3);
    await flush();
    expect(recorded.SwitchGetPodeometerAuthorisation).toBe('false');
  });

  it.each([
    ['age', 'the questionnaire opens', true],
    ['PodeometerAuthorisation', 'steps go as not available', false],
  ])('a failed read of %s counts as absent: %s', async (key, _what, questionnaire) => {
    await start('Android', { age: '26-35', PodeometerAuthorisation: 'false' });
    // The stored values make the failure visible: had the consent been read, 'false' would have
    // sent steps '' instead of 'not available', and a readable age of 26-35 would have skipped the
    // questionnaire.
    fake.prefs.fail.get = [key];
    fake.dialogs.script(2);
    userSurveySubmission('hayfever', 3);
    await flush();
    expect(modalShown('modal-person_survey')).toBe(questionnaire);
    if (!questionnaire) expect(uploads()[0]).toMatchObject({ steps: 'not available' });
  });
});

describe('medication and eye questions', () => {
  // A profile with consent 'false' leads straight to submission, so these tests see an upload
  // without the questionnaire or step counter in between.
  beforeEach(() => start('Android', { age: '26-35', PodeometerAuthorisation: 'false' }));

  it.each([
    ['hayfever', MEDICATION],
    ['asthma', 'Did you take any asthma relievers today?'],
  ])('survey id %s asks its medication question', async (id, message) => {
    userSurveySubmission(id, 4);
    await flush();
    expect(fake.dialogs.shown).toEqual([
      { kind: 'confirm', message, title: 'Medication', buttons: ['Yes', 'No'] },
    ]);
  });

  // The id is written before the question is looked up and the rating only after an answer, so an
  // unknown id leaves `value` unset.
  it('another survey id only records the id', async () => {
    userSurveySubmission('pollen', 4);
    await flush();
    expect(fake.dialogs.shown).toEqual([]);
    expect(report.productID).toBe('pollen');
    expect(report.value).toBeUndefined();
  });

  it.each([
    [1, 'true'],
    [2, 'false'],
    [0, 'false'],
  ])('medication answer %i sends tookDrugs %s', async (answer, tookDrugs) => {
    fake.dialogs.script(answer);
    userSurveySubmission('hayfever', 5);
    await flush();
    expect(uploads()).toEqual([expect.objectContaining({ id: 'hayfever', value: '5', tookDrugs })]);
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['the boolean true', true],
    ['"false"', 'false'],
    ['"TRUE"', 'TRUE'],
  ])('eye flag %s: no eye question, no eye score, sore eyes from an earlier report', async (_name, flag) => {
    held.eye_survey_enabled = flag;
    // Left over from an earlier report on purpose. `ContinueAfterEyes` runs without a score and
    // overwrites 3 with undefined, sent as '', while nothing touches `soreEyes`, so it still goes
    // out as 'true'.
    report.soreEyes = true;
    report.eyeScore = 3;
    fake.dialogs.script(2);
    userSurveySubmission('hayfever', 2);
    await flush();
    expect(questions()).toEqual([MEDICATION]);
    expect(uploads()).toEqual([expect.objectContaining({ sore_eyes: 'true', eye_score: '' })]);
  });

  it.each([
    [2, 'No'],
    [0, 'closed without a button'],
  ])('eye flag "true" and answer %i (%s): sore eyes false, eye score 1', async (answer) => {
    held.eye_survey_enabled = 'true';
    fake.dialogs.script(2, answer);
    userSurveySubmission('hayfever', 2);
    await flush();
    expect(fake.dialogs.shown[1]).toEqual({
      kind: 'confirm',
      message: EYES,
      title: 'Eyes?',
      buttons: ['Yes', 'No'],
    });
    expect(uploads()).toEqual([expect.objectContaining({ sore_eyes: 'false', eye_score: '1' })]);
  });

  it('eye "Yes" waits in the eye modal; the chosen score goes unchanged', async () => {
    held.eye_survey_enabled = 'true';
    fake.dialogs.script(1, 1);
    userSurveySubmission('hayfever', 4);
    await flush();
    expect(modalShown('modal-eyeSymptoms')).toBe(true);
    expect(uploads()).toEqual([]);
    // Does what the modal's score control does to resume the report; until then nothing is
    // uploaded. The score stays the text '5' as given.
    ContinueAfterEyes('5');
    await flush();
    expect(uploads()).toEqual([
      expect.objectContaining({ value: '4', tookDrugs: 'true', sore_eyes: 'true', eye_score: '5' }),
    ]);
  });

  it('eye "Yes" without the eye modal in the page ends the report quietly', async () => {
    document.getElementById('modal-eyeSymptoms')!.remove();
    held.eye_survey_enabled = 'true';
    fake.dialogs.script(2, 1);
    userSurveySubmission('hayfever', 4);
    await flush();
    expect(uploads()).toEqual([]);
    expect(fake.dialogs.open()).toBe(0);
  });
});

describe('face row', () => {
  beforeEach(() => start('Android', { age: '26-35', PodeometerAuthorisation: 'false' }));

  it.each([1, 2, 3, 4, 5])('face %i reports its rating for hayfever', async (rating) => {
    // Each call adds another click listener, so wiring the same faces twice would send two reports
    // for one tap.
    initFaceRow();
    fake.dialogs.script(2);
    document.querySelector<HTMLElement>(`.face[data-rating="${rating}"]`)!.click();
    await flush();
    expect(uploads()).toEqual([expect.objectContaining({ id: 'hayfever', value: String(rating) })]);
  });

  it('two faces tapped quickly each run their chain and submit', async () => {
    initFaceRow();
    document.querySelector<HTMLElement>('.face[data-rating="2"]')!.click();
    document.querySelector<HTMLElement>('.face[data-rating="5"]')!.click();
    await flush();
    expect(fake.dialogs.open()).toBe(2);
    // Both chains write the same shared report, and the rating is stored only once its question is
    // answered. Flushing between the answers lets the first chain submit rating 2 before the
    // second overwrites it with 5.
    fake.dialogs.answer(1);
    await flush();
    fake.dialogs.answer(2);
    await flush();
    expect(uploads()).toEqual([
      expect.objectContaining({ value: '2', tookDrugs: 'true' }),
      expect.objectContaining({ value: '5', tookDrugs: 'false' }),
    ]);
  });
});
