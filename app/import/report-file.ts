// Checks a file of reports as the app exports it, whole, before anything is stored: the columns by their
// header names (the export's newer form with the UTC offset and eye answers, and the older form whose
// times are local), then every row. The first fault refuses the file, named by its line.
import { EYE_SCORE_MAX } from '../survey/eye-score';
import { nextTask } from '../platform/next-task';
import { plainText } from '../reports/report-rows';
import { CsvFault, csvReader, type CsvRecord } from './csv-records';
import { IMPORT_TEXTS, MAX_FILE_REPORTS } from './import-texts';

/** One report of the file, as the submission stores it. */
export interface ImportedReport {
  /** The report's time in milliseconds since the epoch, to the minute (the export's resolution). */
  at: number;
  /** The score, "1" to "5". */
  score: string;
  /** "true" or "false"; null where the file leaves it empty. */
  tookDrugs: string | null;
  /** The step count and distance as written, or "not available" where the file has none. */
  steps: string;
  distance: string;
  /** The position as written, null where the file has none. */
  latitude: string | null;
  longitude: string | null;
  /** The eye answer where the file has the eye columns: sore eyes ("true"/"false", null: not asked), the eye score. */
  eyes?: { soreEyes: string | null; eyeScore: string | null };
}

/** The outcome of the check: every report of a good file, or the text that refuses it. */
export type FileCheck = { ok: true; reports: ImportedReport[] } | { ok: false; refusal: string };

const REQUIRED = ['date', 'time', 'score', 'medication', 'steps', 'distance'] as const;
const OPTIONAL = ['utc_offset', 'eyes', 'eye_score', 'grass', 'latitude', 'longitude'] as const;
type Column = (typeof REQUIRED)[number] | (typeof OPTIONAL)[number];
const KNOWN: ReadonlySet<string> = new Set([...REQUIRED, ...OPTIONAL]);

const NOT_EXPORT = 'this is not a file of reports exported by this app';
const NOT_AVAILABLE = 'not available';

/** A fault of one row: the words that say what is wrong with it. */
class RowFault extends Error {}

// The export puts an apostrophe before a cell that a spreadsheet would run as a formula; read back, the
// cell is the value it guards, and that value is checked like any other.
const GUARD = /^'[=+\-@\t\r]/;
const unguarded = (cell: string) => (GUARD.test(cell) ? cell.slice(1) : cell);

/** A cell's value as quoted in a message: without hidden characters, and short. */
function quoted(value: string): string {
  const plain = plainText(value);
  return `"${plain.length > 24 ? `${plain.slice(0, 24)}…` : plain}"`;
}

/** The columns' positions by name, or the reason the header is not the export's. */
function readHeader(fields: string[]): Map<Column, number> {
  const columns = new Map<Column, number>();
  fields.forEach((raw, i) => {
    const name = raw.trim().toLowerCase();
    if (!KNOWN.has(name)) throw new RowFault(`${NOT_EXPORT} (it has a column ${quoted(raw)})`);
    if (columns.has(name as Column)) throw new RowFault(`${NOT_EXPORT} (the column "${name}" comes twice)`);
    columns.set(name as Column, i);
  });
  for (const name of REQUIRED)
    if (!columns.has(name)) throw new RowFault(`${NOT_EXPORT} (it has no column "${name}")`);
  if (columns.has('latitude') !== columns.has('longitude'))
    throw new RowFault(`${NOT_EXPORT} (it has only one of "latitude" and "longitude")`);
  return columns;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;
const OFFSET = /^([+-])(\d{2}):([0-5]\d)$/;
const SCORE = /^[1-5]$/;
const MEASURE = /^\d+(\.\d+)?$/;
const DEGREES = /^-?\d+(\.\d+)?$/;

/** The report's time: the date and clock time at the UTC offset given, or as local time without one. */
function readTime(date: string, time: string, offset: string | undefined): number {
  const d = DATE.exec(date);
  if (!d) throw new RowFault(`the date ${quoted(date)} is no date`);
  const [year, month, day] = [Number(d[1]), Number(d[2]), Number(d[3])];
  const calendar = new Date(Date.UTC(year, month - 1, day));
  if (year < 1970 || calendar.getUTCMonth() !== month - 1 || calendar.getUTCDate() !== day)
    throw new RowFault(`the date ${quoted(date)} is no date`);
  const t = TIME.exec(time);
  if (!t) throw new RowFault(`the time ${quoted(time)} is no time of day`);
  const [hours, minutes] = [Number(t[1]), Number(t[2])];
  if (offset === undefined) return new Date(year, month - 1, day, hours, minutes).getTime();
  const o = OFFSET.exec(offset);
  if (!o || Number(o[2]) > 14) throw new RowFault(`the UTC offset ${quoted(offset)} is no offset`);
  const sign = o[1] === '-' ? -1 : 1;
  return Date.UTC(year, month - 1, day, hours, minutes) - sign * (Number(o[2]) * 60 + Number(o[3])) * 60_000;
}

/** "yes" or "no" as "true" or "false"; an empty cell as null. */
function yesNo(value: string, what: string): string | null {
  if (value === 'yes') return 'true';
  if (value === 'no') return 'false';
  if (value === '') return null;
  throw new RowFault(`the ${what} answer ${quoted(value)} is neither "yes" nor "no"`);
}

function measured(value: string, what: string): string {
  if (value === '' || value === NOT_AVAILABLE) return NOT_AVAILABLE;
  if (!MEASURE.test(value)) throw new RowFault(`the ${what} ${quoted(value)} is not a number`);
  return value;
}

function degrees(value: string, what: string, limit: number): string {
  if (!DEGREES.test(value) || Math.abs(Number(value)) > limit)
    throw new RowFault(`the ${what} ${quoted(value)} is not a number of degrees`);
  return value;
}

/** One row as a report, checked against the time now. */
function readRow(fields: string[], columns: Map<Column, number>, now: number): ImportedReport {
  const cell = (name: Column): string | undefined => {
    const i = columns.get(name);
    return i === undefined ? undefined : unguarded(fields[i]);
  };
  const at = readTime(cell('date')!, cell('time')!, cell('utc_offset'));
  if (at > now) throw new RowFault(`the report's time ${cell('date')} ${cell('time')} lies in the future`);
  const score = cell('score')!;
  if (!SCORE.test(score)) throw new RowFault(`the score ${quoted(score)} is not a whole number from 1 to 5`);
  const report: ImportedReport = {
    at,
    score,
    tookDrugs: yesNo(cell('medication')!, 'medication'),
    steps: measured(cell('steps')!, 'step count'),
    distance: measured(cell('distance')!, 'distance'),
    latitude: null,
    longitude: null,
  };
  const grass = cell('grass');
  if (grass && !MEASURE.test(grass)) throw new RowFault(`the grass count ${quoted(grass)} is not a number`);
  const latitude = cell('latitude');
  const longitude = cell('longitude');
  if (latitude || longitude) {
    report.latitude = degrees(latitude ?? '', 'latitude', 90);
    report.longitude = degrees(longitude ?? '', 'longitude', 180);
  }
  // A file with the eye columns answers for every report: empty where the eye questions were not asked,
  // as the submission keeps it. The older form has none, and its reports keep no eye answer.
  if (!columns.has('eyes') && !columns.has('eye_score')) return report;
  const eyeScore = cell('eye_score') ?? '';
  // The eye score is the markup's own, kept as text of at most EYE_SCORE_MAX characters as it was given.
  if (eyeScore.length > EYE_SCORE_MAX)
    throw new RowFault(`the eye score is longer than ${EYE_SCORE_MAX} characters`);
  report.eyes = { soreEyes: yesNo(cell('eyes') ?? '', 'eye'), eyeScore: eyeScore || null };
  return report;
}

/** Records read before the reader looks at the clock. */
const RECORDS_PER_STEP = 100;
/** The longest the check holds the page at a time, in milliseconds. */
const SLICE_MS = 8;

/**
 * Checks the whole text as a file of the app's exported reports, in slices of the page's time; resolves to
 * every report, in the file's order, or to the refusal that names the first bad line. `now` is the time
 * after which a report lies in the future.
 */
export async function checkReportFile(text: string, now = Date.now()): Promise<FileCheck> {
  const reader = csvReader(text);
  const refuse = (line: number, reason: string): FileCheck => ({
    ok: false,
    refusal: IMPORT_TEXTS.refused(line, reason),
  });
  let records: CsvRecord[];
  let columns: Map<Column, number>;
  try {
    records = reader.next(1);
    if (!records.length) return refuse(1, `the file is empty: ${NOT_EXPORT}`);
    columns = readHeader(records[0].fields);
  } catch (err) {
    if (err instanceof CsvFault) return refuse(err.line, `${NOT_EXPORT} (${err.reason})`);
    if (err instanceof RowFault) return refuse(1, err.message);
    throw err;
  }
  const reports: ImportedReport[] = [];
  let sliceStart = performance.now();
  for (;;) {
    try {
      records = reader.next(RECORDS_PER_STEP);
    } catch (err) {
      if (err instanceof CsvFault) return refuse(err.line, err.reason);
      throw err;
    }
    if (!records.length) return { ok: true, reports };
    for (const { fields, line } of records) {
      // An empty line holds no report (a file may end with one after its last line).
      if (fields.length === 1 && fields[0] === '') continue;
      if (reports.length >= MAX_FILE_REPORTS) return refuse(line, IMPORT_TEXTS.tooManyReports);
      if (fields.length !== columns.size)
        return refuse(
          line,
          `the line has ${fields.length} ${fields.length === 1 ? 'field' : 'fields'} where the header has ${columns.size}`,
        );
      try {
        reports.push(readRow(fields, columns, now));
      } catch (err) {
        if (err instanceof RowFault) return refuse(line, err.message);
        throw err;
      }
    }
    if (performance.now() - sliceStart > SLICE_MS) {
      await nextTask();
      sliceStart = performance.now();
    }
  }
}
