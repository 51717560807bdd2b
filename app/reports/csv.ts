// The export's file: one header row and one row per report, quoted as RFC 4180 says, safe to open in a
// spreadsheet.
import type { Row } from '../platform/database';
import { cellText, measuredText, medicationText, plainText, reportDate } from './report-rows';

const HEADER = ['date', 'time', 'score', 'medication', 'steps', 'distance'];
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

/** The export file's name for the day it is made. */
export function exportFileName(today: Date): string {
  return `marendal-pollen-reports-${isoLocalDate(today)}.csv`;
}

// A spreadsheet runs a cell starting with one of these as a formula; a plain number is never one.
const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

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
function reportFields(row: Row, includePosition: boolean): string[] {
  const when = reportDate(row.submit_unix_time);
  const fields = [
    when ? isoLocalDate(when) : '',
    when ? localTime(when) : '',
    cellText(row.survey_value),
    medicationText(row.tookDrugs),
    measuredText(row.steps),
    measuredText(row.distance),
  ];
  if (includePosition) fields.push(cellText(row.latitude), cellText(row.longitude));
  return fields;
}

/** The whole file: the header, then one line per report in the order given; lines end with CRLF. */
export function reportsCsv(rows: readonly Row[], includePosition: boolean): string {
  const header = includePosition ? [...HEADER, ...POSITION_HEADER] : HEADER;
  return [header, ...rows.map((r) => reportFields(r, includePosition))].map((f) => `${line(f)}\r\n`).join('');
}
