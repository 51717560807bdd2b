/*
 * Runs the two step operations against a fake platform and checks the result by what leaves the
 * app: the steps and distance in the uploaded form, or an opened questionnaire with no upload.
 * Each case goes through run, which builds a platform, seeds the age and the pedometer's answers,
 * calls the operation and flushes. The operation fills the shared report and passes it to the real
 * submission code, so the report needs a valid score beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, resetDom, type FakePlatform } from '../../test/fake-platform';
import type { StepCount } from '../platform/pedometer';
import { setPlatform } from '../runtime';
import { report, type CurrentReport } from './current-report';
import { pedometerNotIOS, podeometer } from './steps';

let fake: FakePlatform;
const uploads = () =>
  fake.http.requests
    .filter((r) => r.method === 'POST')
    .map((r) => Object.fromEntries(new URLSearchParams(r.body)));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  resetDom();
  document.body.insertAdjacentHTML('beforeend', '<div class="modal" id="modal-person_survey" hidden></div>');
  // The report is one object shared with the modules under test, so it is emptied in place; values
  // from an earlier case would otherwise reach this upload.
  for (const key of Object.keys(report)) delete report[key as keyof CurrentReport];
  // The face the user tapped: submission takes only a score of 1 to 5.
  report.value = 3;
});

afterEach(() => vi.restoreAllMocks());

/**
 * An Error for available or result makes that pedometer query fail. The platform is set before op
 * runs, because the operations look it up when called.
 */
async function run(
  op: () => void,
  platformName: string,
  available: boolean | Error,
  result: StepCount | Error,
  age = '26-35',
) {
  fake = await createFakePlatform({ platform: platformName });
  setPlatform(fake);
  fake.prefs.data.set('age', age);
  fake.http.route('POST', '/app/submit_pollen_survey.php', { text: 'Thanks' });
  fake.pedometer.available = available;
  fake.pedometer.result = result;
  op();
  await flush();
}

describe('step counter', () => {
  const counted = { numberOfSteps: 812, distance: 601.75 };
  // Expected values are texts because they are read from the form body. Zero stays "0", since ??
  // replaces only null and undefined; a missing distance becomes "not available".
  it.each<[string, () => void, string, boolean | Error, StepCount | Error, string, string]>([
    ['iOS, available', podeometer, 'iOS', true, counted, '812', '601.75'],
    ['"iPhone" counts as iOS', podeometer, 'iPhone', true, counted, '812', '601.75'],
    ['zero steps are a count', podeometer, 'iOS', true, { numberOfSteps: 0, distance: 0 }, '0', '0'],
    [
      'a count without distance is kept',
      podeometer,
      'iOS',
      true,
      { numberOfSteps: 90 },
      '90',
      'not available',
    ],
    ['iOS, unavailable', podeometer, 'iOS', false, counted, 'not available', 'not available'],
    [
      'iOS, availability query failed',
      podeometer,
      'iOS',
      new Error('denied'),
      counted,
      'not available',
      'not available',
    ],
    [
      'iOS, step query failed',
      podeometer,
      'iOS',
      true,
      new Error('motion'),
      'not available',
      'not available',
    ],
    ['Android', podeometer, 'Android', true, counted, 'not available', 'not available'],
    ['pedometerNotIOS on iOS', pedometerNotIOS, 'iOS', true, counted, 'not available', 'not available'],
  ])('%s: steps %s, distance %s', async (_name, op, platformName, available, result, steps, distance) => {
    await run(op, platformName, available, result);
    expect(uploads()).toEqual([expect.objectContaining({ steps, distance })]);
  });

  it.each([['null'], ['undefined']])(
    'an age of "%s" opens the questionnaire instead of submitting',
    async (age) => {
      await run(pedometerNotIOS, 'Android', true, { numberOfSteps: 1, distance: 1 }, age);
      expect(uploads()).toEqual([]);
      // The step values are set before the age is read, so they are in the report even when
      // nothing is uploaded.
      expect(report).toMatchObject({ PodeometerSteps: 'not available', getage: age });
      expect(document.getElementById('modal-person_survey')!.hidden).toBe(false);
    },
  );
});
