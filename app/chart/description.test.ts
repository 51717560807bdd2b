/*
 * Checks the sentences describeChart builds from the traces, the legend's selection and the window
 * of dates. The traces are made by hand, so each case differs only in what is shown and which
 * dates are in view, and the whole text is compared.
 */
import { describe, expect, it } from 'vitest';
import { describeChart } from './description';
import { MEAN_TRACE, SELF_TRACE, type Trace } from './traces';

/**
 * The time without a zone is read as local midnight, matching the local dates the description
 * prints. A bare date would be read as UTC and could come out a day early.
 */
const ms = (day: string) => new Date(`${day}T00:00:00`).getTime();
/**
 * Passes anything but text through unchanged, so the null of an empty point stays null and is not
 * counted as a report.
 */
const readDate = (x: unknown) => (typeof x === 'string' ? ms(x) : x);
const trace = (name: string, visible: boolean, x: unknown[]): Trace => ({
  name,
  axis: name === 'Grass' || name === 'Tree' ? 'pollen' : 'symptom',
  visible,
  x,
  y: x.map(() => 20),
});
const GRASS = trace('Grass', true, ['2024-06-01', '2024-06-30']);
const TREE = trace('Tree', false, ['2024-06-01', '2024-06-30']);
const MEAN = trace(MEAN_TRACE, true, ['2024-06-02']);
/**
 * The 20th appears twice and counts twice: the window from 20 to 30 June holds 3 of the 4 reports.
 */
const SELF = trace(SELF_TRACE, true, ['2024-06-03', '2024-06-20', '2024-06-20', '2024-06-30']);
const NO_REPORTS = { ...trace(SELF_TRACE, true, [null]), hover: ['1'] };
const JUNE: [number, number] = [ms('2024-06-01'), ms('2024-06-30')];
const LATE_JUNE: [number, number] = [ms('2024-06-20'), ms('2024-06-30')];

describe("the chart's description", () => {
  // A window of Infinity to -Infinity and an undefined one both give ends that are not finite, so
  // no dates are printed and no report counts as in view.
  it.each([
    [
      'the whole range, every report in view',
      [GRASS, TREE, MEAN, SELF],
      {},
      JUNE,
      'Dates shown: 1 June 2024 to 30 June 2024. Series shown: Grass, Mean User Symptom Score and Self Symptom Score. Your reports in view: 4 of 4.',
    ],
    [
      'a narrower window counts the reports inside it, both ends included',
      [GRASS, SELF],
      {},
      LATE_JUNE,
      'Dates shown: 20 June 2024 to 30 June 2024. Series shown: Grass and Self Symptom Score. Your reports in view: 3 of 4.',
    ],
    [
      'the legend overrides what the traces start with',
      [GRASS, TREE, SELF],
      { Grass: false, Tree: true, [SELF_TRACE]: false },
      JUNE,
      'Dates shown: 1 June 2024 to 30 June 2024. Series shown: Tree. Your reports are hidden (4 in all).',
    ],
    [
      'no stored reports: the empty point counts for none',
      [GRASS, NO_REPORTS],
      {},
      JUNE,
      'Dates shown: 1 June 2024 to 30 June 2024. Series shown: Grass and Self Symptom Score. You have no reports yet.',
    ],
    [
      'nothing drawn yet and every series hidden',
      [NO_REPORTS],
      { [SELF_TRACE]: false },
      [Infinity, -Infinity] as [number, number],
      'No dates are shown. No series are shown. You have no reports yet.',
    ],
    [
      'no window at all',
      [SELF],
      {},
      undefined,
      'No dates are shown. Series shown: Self Symptom Score. Your reports in view: 0 of 4.',
    ],
  ])('%s', (_name, traces, selected, window, text) => {
    expect(describeChart({ traces, selected, window, readDate })).toBe(text);
  });
});
