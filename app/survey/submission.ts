// The single exit of every completed daily report: reads the profile, stores the report as a row of
// SURVEY, uploads the survey record and thanks the user with the service's reply.
import { config } from '../config';
import { HttpError } from '../platform/http';
import { readOrAbsent, type StoredValue } from '../platform/preferences';
import { log, named, platform } from '../runtime';
import { reportHayFeverSurvey } from '../data/analytics-reporters';
import { publish } from '../data/events';
import { report } from './current-report';
import { EYE_SCORE_MAX } from './eye-score';
import { refreshReportedToday } from './reported-today';
import {
  CREATE_EYE_TABLE,
  CREATE_SURVEY_TABLE,
  INSERT_EYE_ANSWER,
  INSERT_SURVEY,
  PROFILE_KEYS,
  SELECT_ALL_SURVEYS,
  openSurveyDatabase,
} from '../data/stores';

/** Where survey records are posted. */
export const SURVEY_UPLOAD_PATH = '/app/submit_pollen_survey.php?app=marendal&version=1';

/** Preference keys that no flow writes; removed after every submission all the same. */
const PEDOMETER_KEYS = [
  'PodeometerSteps',
  'PodeometerDistance',
  'PodeometerFloorsAscended',
  'PodeometerfloorsDescended',
];

/** The profile as the last submission read it: getage, getsex, ... getmedication. */
export const profileReads: Record<string, StoredValue | undefined> = {};

/** One survey record: its 22 fields in the order they are sent. */
export type SurveyRecord = [name: string, value: unknown][];

/** Writes a number in its shortest round-trip decimal form, never with an exponent. */
export function decimal(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, int, frac = '', exp] = m;
  const digits = int + frac;
  const point = int.length + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The text of one record value: absent as empty, booleans as "true"/"false", numbers as decimals. */
export function formValue(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'number') return decimal(v);
  return String(v);
}

/** The form body of a record (application/x-www-form-urlencoded, UTF-8), every field always present. */
export function encodeSurveyRecord(record: SurveyRecord): string {
  return new URLSearchParams(record.map(([name, v]) => [name, formValue(v)])).toString();
}

/** A value bound into the local row: the record's text, or NULL when absent. */
const column = (v: unknown): string | null => (v === undefined || v === null ? null : formValue(v));

/** Reads the eight profile keys strictly one after another; a failed read counts as absent. */
async function readProfile(): Promise<Record<string, StoredValue | undefined>> {
  const prefs = platform().prefs;
  const read: Record<string, StoredValue | undefined> = {};
  for (const key of PROFILE_KEYS) {
    read[key] = await readOrAbsent(prefs, key);
    profileReads[`get${key}`] = read[key];
    if (key === 'age') report.getage = read[key];
  }
  return read;
}

// The eye answer is kept beside the row; a failure there is logged and never costs the report itself.
const eyeFailed = (_tx: unknown, err: { message: string }) => {
  log('The eye answer could not be stored:', err.message);
  return false;
};

function storeRow(row: unknown[], eyes: unknown[], at: number): void {
  openSurveyDatabase().transaction(
    (tx) => {
      tx.executeSql(CREATE_SURVEY_TABLE, []);
      tx.executeSql(INSERT_SURVEY, row);
      tx.executeSql(CREATE_EYE_TABLE, [], undefined, eyeFailed);
      tx.executeSql(INSERT_EYE_ANSWER, eyes, undefined, eyeFailed);
    },
    (err) => log('The report could not be stored:', err.message),
    () => {
      countReports(at);
      // A report is stored: the Survey screen says that today's report is done.
      refreshReportedToday();
    },
  );
}

/** Counts the stored reports, then tells the app that a report was stored, with every row stored now. */
function countReports(at: number): void {
  openSurveyDatabase().transaction(
    (tx) =>
      tx.executeSql(SELECT_ALL_SURVEYS, [], (_tx, result) => {
        log(`survey_completions: ${result.rows.length}`);
        publish('reportStored', { at: new Date(at), rows: result.rows });
      }),
    (err) => log('The stored reports could not be counted:', err.message),
  );
}

async function upload(body: string): Promise<void> {
  const { http, dialogs } = platform();
  let reply: string;
  try {
    reply = await http.postForm(`${config.CONTENT_SERVICE_URL}${SURVEY_UPLOAD_PATH}`, body);
  } catch (err) {
    log('The survey upload failed:', err);
    const failed = dialogs.alert(
      err instanceof HttpError ? err.word : 'error',
      "Something's gone wrong!",
      'OK',
    );
    await failed;
    return;
  }
  const thanks = dialogs.alert(reply, 'Thanks!', 'OK');
  reportHayFeverSurvey();
  await thanks;
}

/** Whether a score is one of the report's values: an integer 1 to 5 (a number, or its digit as text). */
export function isScore(v: unknown): boolean {
  if (typeof v === 'number') return Number.isInteger(v) && v >= 1 && v <= 5;
  return typeof v === 'string' && /^[1-5]$/.test(v);
}

export { EYE_SCORE_MAX };

/** The eye score as the markup gave it, as text of at most EYE_SCORE_MAX characters; absent stays absent. */
export function eyeScoreText(v: unknown): string | undefined {
  return v === undefined ? undefined : formValue(v).slice(0, EYE_SCORE_MAX);
}

/** Submits the current report: one local row and one upload. */
export const submit_daily_survey = named('submit_daily_survey', async () => {
  const { device, dialogs, prefs } = platform();
  const start = { ...report, platform: device.platform, uuid: device.uuid, version: device.appVersion };
  // Only the face rating comes from the app's own row of 1 to 5; a report without one cannot be kept,
  // and the user is told so, as for a failed upload.
  if (!isScore(start.value)) {
    log('The report could not be stored:', 'its rating is not a whole number from 1 to 5');
    await dialogs.alert('error', "Something's gone wrong!", 'OK');
    return;
  }
  start.eyeScore = eyeScoreText(start.eyeScore);
  const profile = await readProfile();

  const now = Date.now();
  const record: SurveyRecord = [
    ['id', start.productID],
    ['value', start.value],
    ['latitude', start.latitude],
    ['longitude', start.longitude],
    ['accuracy', start.accuracy],
    ['pos_time', start.pos_time],
    ['device_platform', start.platform],
    ['device_uuid', start.uuid],
    ['tookDrugs', start.tookDrugs],
    ...PROFILE_KEYS.map((key): [string, unknown] => [key, profile[key]]),
    ['version', start.version],
    ['steps', start.PodeometerSteps],
    ['distance', start.PodeometerDistance],
    ['sore_eyes', start.soreEyes],
    ['eye_score', start.eyeScore],
  ];
  storeRow(
    [
      column(start.productID),
      column(start.value),
      column(start.latitude),
      column(start.longitude),
      column(start.tookDrugs),
      now,
      column(start.PodeometerSteps),
      column(start.PodeometerDistance),
    ],
    // Where the eye questions were off, the report was not asked: NULL, not an earlier report's answer.
    start.eyesAsked ? [column(start.soreEyes), column(start.eyeScore)] : [null, null],
    now,
  );
  const sent = upload(encodeSurveyRecord(record));
  for (const key of PEDOMETER_KEYS) {
    prefs.remove(key).then(
      () => log(`${key} removed`),
      (err) => log(`${key} could not be removed:`, err),
    );
  }
  await sent;
});

/** The operations this module publishes by name. */
export const operations = { submit_daily_survey };
