/*
 * Checks how a history response and stored survey rows become chart traces. One group feeds
 * hand-made responses to buildTraces and compares the resulting order, axes and visibility. The
 * other groups feed rows to buildOwnPoints and check dates, heights and hover texts, one of them
 * following a point through buildTraces to its hover label. The time zone is set for the whole
 * module before any test runs, because the dating test depends on local time differing from UTC.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { buildOwnPoints, buildTraces, type Points } from './traces';
import { hoverLabel } from './option';

// Ten hours east of UTC (the POSIX sign is reversed), for the dating of the user's own reports.
const savedTz = process.env.TZ;
process.env.TZ = 'Etc/GMT-10';
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * An empty x array is what makes buildTraces put in its placeholder point.
 */
const NO_REPORTS: Points = { x: [], y: [], hover: [] };
/**
 * Already in plotted form: a score of 3 sits at 3 × 20 − 20 = 40.
 */
const OWN: Points = { x: ['2024-06-01'], y: [40], hover: ['3'] };
const grass = { x: ['2024-06-01', '2024-06-02'], y: [10, 55], hover: ['Low', 'High'] };
const tree = { x: ['2024-06-01'], y: [30], hover: ['Moderate'] };
const survey = { x: ['2024-06-01'], y: [35], hover: ['2.75'] };

/** Each trace as name:axis:visible, in order. */
const summary = (response: unknown, own: Points = OWN) =>
  buildTraces(response, own).map((t) => `${t.name}:${t.axis}:${t.visible ? 'shown' : 'legend only'}`);

describe('the traces of a history response', () => {
  it.each<[string, unknown, string[]]>([
    [
      'series in response order, Grass shown, the others legend only, then both score traces',
      { series: { Tree: tree, Grass: grass, Weed: tree }, survey },
      [
        'Tree:pollen:legend only',
        'Grass:pollen:shown',
        'Weed:pollen:legend only',
        'Mean User Symptom Score:symptom:shown',
        'Self Symptom Score:symptom:shown',
      ],
    ],
    ['no series', { survey }, ['Mean User Symptom Score:symptom:shown', 'Self Symptom Score:symptom:shown']],
    [
      'a member with x but no y is left out',
      { series: { Grass: grass, Tree: { x: tree.x, hover: tree.hover } }, survey },
      ['Grass:pollen:shown', 'Mean User Symptom Score:symptom:shown', 'Self Symptom Score:symptom:shown'],
    ],
    [
      '"grass" in lower case is listed only',
      { series: { grass, GRASS: grass }, survey },
      [
        'grass:pollen:legend only',
        'GRASS:pollen:legend only',
        'Mean User Symptom Score:symptom:shown',
        'Self Symptom Score:symptom:shown',
      ],
    ],
    [
      'no member "Grass": every series starts hidden',
      { series: { Tree: tree, Weed: tree } },
      ['Tree:pollen:legend only', 'Weed:pollen:legend only', 'Self Symptom Score:symptom:shown'],
    ],
    [
      'survey without y',
      { series: { Grass: grass }, survey: { x: survey.x } },
      ['Grass:pollen:shown', 'Self Symptom Score:symptom:shown'],
    ],
    ['a body that is not an object', 'not json at all', ['Self Symptom Score:symptom:shown']],
    ['null members', { series: { Grass: null }, survey: null }, ['Self Symptom Score:symptom:shown']],
  ])('%s', (_name, response, expected) => {
    // toEqual compares length and order too, so an extra, missing or misplaced trace fails the
    // case.
    expect(summary(response)).toEqual(expected);
  });

  it('passes the points and hover texts through unchanged', () => {
    // The destructuring relies on the order pollen series, community mean, own scores.
    const [g, mean, self] = buildTraces({ series: { Grass: grass }, survey }, OWN);
    expect([g.x, g.y, g.hover]).toEqual([grass.x, grass.y, grass.hover]);
    expect([mean.x, mean.y, mean.hover]).toEqual([survey.x, survey.y, survey.hover]);
    expect([self.x, self.y, self.hover]).toEqual([OWN.x, OWN.y, OWN.hover]);
  });

  it('with no reports the own trace holds one empty point with the hover text "1"', () => {
    // The own trace is pushed last whatever the response holds, so at(-1) finds it.
    const self = buildTraces({ series: { Grass: grass } }, NO_REPORTS).at(-1)!;
    expect(self).toMatchObject({ name: 'Self Symptom Score', x: [null], y: [null], hover: ['1'] });
  });
});

describe("the user's own points", () => {
  // The time may be a number or a string of digits, since buildOwnPoints converts it with Number.
  const row = (time: number | string, value: string) => ({ submit_unix_time: time, survey_value: value });

  it('dates a report by its UTC calendar day: 08:00 ten hours east of UTC is the day before', () => {
    // Months count from 0, so 5 is June. 08:00 on 3 June at ten hours east is 22:00 UTC on 2 June.
    const eightLocal = new Date(2024, 5, 3, 8, 0);
    // The offset is UTC minus local time in minutes, so −600 proves the zone took effect. In UTC
    // the same local time would be dated 3 June.
    expect(eightLocal.getTimezoneOffset()).toBe(-600);
    expect(buildOwnPoints([row(eightLocal.getTime(), '2')]).x).toEqual(['2024-06-02']);
  });

  it('a score of 3 sits at 40 and its label ends with the bold 3 and " out of 5"', () => {
    const own = buildOwnPoints([row(Date.UTC(2024, 5, 3, 12), '3')]);
    expect(own).toEqual({ x: ['2024-06-03'], y: [40], hover: ['3'] });
    const self = buildTraces({}, own).at(-1)!;
    expect(hoverLabel(self, 0)).toBe('2024-06-03: <b>3</b> out of 5');
  });

  it('maps every score onto the symptom axis, keeps the stored text, and keeps two reports of one day', () => {
    const day = Date.UTC(2024, 5, 3, 9);
    // The times are strings one minute apart, 09:00 to 09:04 UTC, so all five reports fall on one
    // date and none may be merged.
    const own = buildOwnPoints(['1', '2', '3', '4', '5'].map((v, i) => row(String(day + i * 60_000), v)));
    // These heights are where the symptom axis in buildOption places its labels 1 to 5.
    expect(own.y).toEqual([0, 20, 40, 60, 80]);
    expect(own.hover).toEqual(['1', '2', '3', '4', '5']);
    expect(own.x).toEqual(Array(5).fill('2024-06-03'));
  });
});

describe('own points from stored rows of any shape', () => {
  // Number('yesterday') is NaN, which gives an invalid Date, and toISOString would throw on it.
  // The row has to be skipped before anything is pushed, which also keeps the three arrays
  // parallel.
  it('a row whose time is not a number is left out; the others are plotted', () => {
    const points = buildOwnPoints([
      { submit_unix_time: 'yesterday', survey_value: '2' },
      { submit_unix_time: Date.UTC(2024, 4, 2, 12), survey_value: '4' },
    ]);
    expect(points).toEqual({ x: ['2024-05-02'], y: [60], hover: ['4'] });
  });
});
