import type { DatabaseHandle } from '../platform/database';
import { log, platform } from '../runtime';
import { publish } from './events';

/** The survey database's opening values; every user opens it anew with them. */
export const DATABASE_NAME = 'pollen';
export const DATABASE_VERSION = '1.0';
export const DATABASE_DISPLAY_NAME = 'pollen_db';
export const DATABASE_SIZE = 15 * 1024 * 1024;

/** Creates the reports table when it is missing. */
export const CREATE_SURVEY_TABLE =
  'CREATE TABLE IF NOT EXISTS SURVEY (ID INTEGER PRIMARY KEY ASC, survey_id TEXT, survey_value TEXT, ' +
  'latitude TEXT, longitude TEXT, tookDrugs TEXT, submit_unix_time DATETIME, steps TEXT, distance TEXT)';

/** Inserts one report; its eight values are bound as parameters in this column order. */
export const INSERT_SURVEY =
  'INSERT INTO SURVEY (survey_id, survey_value, latitude, longitude, tookDrugs, submit_unix_time, steps, distance) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?)';

/**
 * The eye answer of each report, in a table of the app's own beside SURVEY (whose columns stay as they
 * are): the report's row id and time, whether eye symptoms were reported ("true"/"false", NULL when the
 * eye questions were off) and the eye score as given. A row whose id and time both match is the report's.
 */
export const CREATE_EYE_TABLE =
  'CREATE TABLE IF NOT EXISTS EYE_ANSWERS (survey_row INTEGER PRIMARY KEY, submit_unix_time DATETIME, ' +
  'sore_eyes TEXT, eye_score TEXT)';

/** Stores the eye answer of the report just inserted (two values bound: sore_eyes, eye_score). */
export const INSERT_EYE_ANSWER =
  'INSERT OR REPLACE INTO EYE_ANSWERS (survey_row, submit_unix_time, sore_eyes, eye_score) ' +
  'SELECT ID, submit_unix_time, ?, ? FROM SURVEY WHERE ID = (SELECT MAX(ID) FROM SURVEY)';

/** Removes every eye answer, with the reports they belong to. */
export const DROP_EYE_TABLE = 'DROP TABLE IF EXISTS EYE_ANSWERS';

/** Every column of every stored report, oldest first. */
export const SELECT_ALL_SURVEYS = 'SELECT * FROM SURVEY ORDER BY ID ASC';

/** What the history chart plots of each report, in the order the engine returns them. */
export const SELECT_CHART_POINTS = 'SELECT submit_unix_time, survey_value FROM SURVEY';

/** The time (ms) of the last report stored in a span of time, from (inclusive) to (exclusive); NULL: none. */
export const SELECT_LAST_REPORT_TIME =
  'SELECT MAX(CAST(submit_unix_time AS REAL)) AS last FROM SURVEY ' +
  'WHERE CAST(submit_unix_time AS REAL) >= ? AND CAST(submit_unix_time AS REAL) < ?';

/** Withdraws from research: drops the table with every stored report. */
export const DROP_SURVEY_TABLE = 'DROP TABLE survey;';

/** The participant profile's preference keys, in the order they are read and removed. */
export const PROFILE_KEYS = [
  'age',
  'sex',
  'occupation',
  'outside',
  'asthma',
  'asthma_self',
  'hayfever',
  'medication',
];

/**
 * Opens the survey database with its four opening values. A database that cannot be opened gives a handle
 * whose every transaction fails (later, like any completion), so that each caller's failure path runs.
 */
export function openSurveyDatabase(): DatabaseHandle {
  try {
    return platform().database.open(DATABASE_NAME, DATABASE_VERSION, DATABASE_DISPLAY_NAME, DATABASE_SIZE);
  } catch (err) {
    const failure = { message: err instanceof Error ? err.message : String(err) };
    return {
      transaction: (_body, onError) => void Promise.resolve().then(() => onError?.(failure)),
      compact: (onDone) => void Promise.resolve().then(() => onDone?.(failure)),
    };
  }
}

/** The preference keys of the app's own daily reminder: on (1) or off (2), and its time as "HH:MM". */
export const REMINDER_KEYS = { enabled: 'reminder_enabled', time: 'reminder_time' } as const;

/** The keys that clearing the survey data keeps: the reminder's, which are no survey data. */
export const KEPT_ON_CLEAR: readonly string[] = Object.values(REMINDER_KEYS);

/**
 * Clears the preference store (all but the reminder's own keys, which are written back at once), the web
 * view's simple storage and the station data kept for a start without network; leaves the reports alone,
 * and compacts the survey database file.
 */
export async function clear_person_survey_data(): Promise<void> {
  try {
    localStorage.clear();
  } catch (err) {
    log('Simple storage could not be cleared:', err);
  }
  // What the content kept of the stations viewed goes with the survey data.
  publish('surveyDataCleared', {});
  const { prefs } = platform();
  // Issued before the clear, so that they read the values it removes.
  const kept = KEPT_ON_CLEAR.map((key) => prefs.get(key).catch(() => undefined));
  try {
    await prefs.clear();
    log('Database is now empty.');
  } catch (err) {
    log('The preference store could not be cleared:', err);
    return;
  }
  const values = await Promise.all(kept);
  KEPT_ON_CLEAR.forEach((key, i) => {
    const value = values[i];
    if (value !== undefined) void prefs.set(key, value).catch(() => undefined);
  });
  // The survey file keeps no space of anything deleted before (an earlier withdrawal, say).
  compactSurveyDatabase();
}

/** Rewrites the survey database file without the space its deletions freed; a failure is logged. */
export function compactSurveyDatabase(db: DatabaseHandle = openSurveyDatabase()): void {
  db.compact((err) => {
    if (err) log('The survey database could not be compacted:', err.message);
  });
}

/** The operations this module publishes by name. */
export const operations = { clear_person_survey_data };
