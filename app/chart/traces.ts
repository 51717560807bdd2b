// The history chart's data: the user's own points and the traces built from the history service's
// response. Pure functions, so they can be tested without drawing.
import type { Row } from '../platform/database';
import { SHOWN_SERIES } from '../data/history-series';

/** Three parallel arrays, one entry per point: its date, its value and its hover text. */
export interface Points {
  x: unknown[];
  y: unknown[];
  hover?: unknown[];
}

/** Which value axis a trace is drawn on: pollen (left, lines with markers) or symptom (right, markers). */
export type TraceAxis = 'pollen' | 'symptom';

/** One trace of the chart, in drawing and legend order. */
export interface Trace extends Points {
  name: string;
  axis: TraceAxis;
  /** False: listed in the legend only, until the user taps its entry. */
  visible: boolean;
}

export { SHOWN_SERIES };
export const MEAN_TRACE = 'Mean User Symptom Score';
export const SELF_TRACE = 'Self Symptom Score';

/** The user's points from the rows of SURVEY: the UTC date, the score × 20 − 20, the score as stored. */
export function buildOwnPoints(rows: readonly Row[]): Points {
  const x: unknown[] = [];
  const y: unknown[] = [];
  const hover: unknown[] = [];
  for (const row of rows) {
    const at = new Date(Number(row.submit_unix_time));
    // A stored time that is not a number has no date to plot at; the other reports still are.
    if (!Number.isFinite(at.getTime())) continue;
    x.push(at.toISOString().slice(0, 10));
    y.push(Number(row.survey_value) * 20 - 20);
    hover.push(row.survey_value);
  }
  return { x, y, hover };
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The members of a response part that the chart uses: x and y both present, hover when present. */
function usable(part: unknown): Points | undefined {
  if (!isObject(part) || !Array.isArray(part.x) || !Array.isArray(part.y)) return undefined;
  return { x: part.x, y: part.y, hover: Array.isArray(part.hover) ? part.hover : undefined };
}

/** The traces, in order: each usable pollen series, the community mean when usable, the user's own scores. */
export function buildTraces(response: unknown, own: Points): Trace[] {
  const body = isObject(response) ? response : {};
  const traces: Trace[] = [];
  if (isObject(body.series)) {
    for (const [name, member] of Object.entries(body.series)) {
      const points = usable(member);
      if (points) traces.push({ name, axis: 'pollen', visible: name === SHOWN_SERIES, ...points });
    }
  }
  const survey = usable(body.survey);
  if (survey) traces.push({ name: MEAN_TRACE, axis: 'symptom', visible: true, ...survey });
  // With no reports the trace keeps one empty point, so that its legend entry is still listed.
  const self = own.x.length ? own : { x: [null], y: [null], hover: ['1'] };
  traces.push({ name: SELF_TRACE, axis: 'symptom', visible: true, ...self });
  return traces;
}
