// The export's file: one header row and one row per report, quoted as RFC 4180 says, safe to open in a
// spreadsheet.
import type { Row } from '../platform/database';
import { cellText, eyesText, measuredText, medicationText, plainText, reportDate } from './report-rows';

const HEADER = [
  'date',
  'time',
  'utc_offset',
  'score',
  'medication',
  'eyes',
  'eye_score',
  'grass',
  'steps',
  'distance',
];
const POSITION_HEADER = ['latitude', 'longitude'];

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar date in ISO form, as 2025-03-30. */
export function isoLocalDate(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The local clock time on 24 hours, as 09:05. */
export function localTime(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The local offset from UTC at that moment, as +01:00, -05:30 or +00:00. */
export function utcOffset(date: Date): string {
  const minutes = -date.getTimezoneOffset();
  const size = Math.abs(minutes);
  return `${minutes < 0 ? '-' : '+'}${two(Math.floor(size / 60))}:${two(size % 60)}`;
}

/** A grass value of the service's 0 to 100 scale as the export and the table write it; empty for none. */
export function grassText(value: number | undefined): string {
  return value === undefined || !Number.isFinite(value) ? '' : String(Math.round(value * 10) / 10);
}

/** The export file's name for the day it is made. */
export function exportFileName(today: Date): string {
  return `marendal-pollen-reports-${isoLocalDate(today)}.csv`;
}

// A spreadsheet runs a cell starting with one of these as a formula; a plain number is never one, nor
// a UTC offset (+01:00), which at most reads as a time.
const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$|^[+-]\d\d:\d\d$/;

/**
 * One field: without control characters and bidirectional overrides, prefixed with an apostrophe where a
 * spreadsheet would read a formula, quoted where needed.
 */
export function csvField(value: string): string {
  const plain = plainText(value);
  const safe = FORMULA_START.test(plain) && !PLAIN_NUMBER.test(plain) ? `'${plain}` : plain;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

const line = (fields: string[]) => fields.map(csvField).join(',');

/** The fields of one report, in the header's order. */
function reportFields(
  row: Row,
  includePosition: boolean,
  counts: ReadonlyMap<string, number> | undefined,
): string[] {
  const when = reportDate(row.submit_unix_time);
  const date = when ? isoLocalDate(when) : '';
  const fields = [
    date,
    when ? localTime(when) : '',
    when ? utcOffset(when) : '',
    cellText(row.survey_value),
    medicationText(row.tookDrugs),
    eyesText(row),
    row.eye_row === null || row.eye_row === undefined ? '' : cellText(row.eye_score),
    date ? grassText(counts?.get(date)) : '',
    measuredText(row.steps),
    measuredText(row.distance),
  ];
  if (includePosition) fields.push(cellText(row.latitude), cellText(row.longitude));
  return fields;
}

/**
 * The whole file: the header, then one line per report in the order given, with the station's grass value
 * of the report's day where the counts hold one; lines end with CRLF.
 */
export function reportsCsv(
  rows: readonly Row[],
  includePosition: boolean,
  counts?: ReadonlyMap<string, number>,
): string {
  const header = includePosition ? [...HEADER, ...POSITION_HEADER] : HEADER;
  return [header, ...rows.map((r) => reportFields(r, includePosition, counts))]
    .map((f) => `${line(f)}\r\n`)
    .join('');
}
