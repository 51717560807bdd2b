/*
 * Checks the chart as plain option data, without drawing it. Hand-made report days go through
 * doctorChartOption, and each series is then looked up by its exported name, since its position in
 * the list may change. The weekly case also calls chartSlots directly, because the grouped values
 * are easier to compare there than in the option.
 */
import { describe, expect, it } from 'vitest';
import {
  MEDICATION_SERIES,
  SCORE_SERIES,
  UNREPORTED_SERIES,
  WEEK_SCORE_SERIES,
  chartSlots,
  doctorChartOption,
  type DoctorChartOption,
} from './doctor-chart';
import { dayDate, dayNumber, type ReportDay } from './doctor-figures';

/**
 * The chart reads just the date, score and medication of a day, so the list of reports can stay
 * empty.
 */
const reported = (date: string, score: number, medication = false): ReportDay => ({
  date,
  reports: [],
  score,
  medication,
});

const seriesData = (option: DoctorChartOption, name: string) =>
  (option.series as { name: string; data: unknown[] }[]).find((s) => s.name === name)?.data;

describe("the doctor's report's chart", () => {
  // 30 days of June 2026: 12 days scored 1, one day without a report, the rest scored 3.
  const june = Array.from({ length: 30 }, (_, i) => dayDate(dayNumber('2026-06-01') + i));
  // The index counts after the filter: 1 to 12 June score 1, the 17 other reported days score 3,
  // and 1 June alone has medication.
  const days = june.filter((d) => d !== '2026-06-15').map((d, i) => reported(d, i < 12 ? 1 : 3, i === 0));

  it('draws every reported day, a day scored 1 too, and marks the day without a report apart', () => {
    const option = doctorChartOption(days, june[0], june[29]);
    // Bars hold the score less 0.5, so a day scored 1 is 0.5 and still passes the check above
    // zero.
    const bars = seriesData(option, SCORE_SERIES) as (number | null)[];
    expect(bars).toHaveLength(30);
    // Every reported day's bar has a height; the one day without a report has none, and a circle.
    expect(bars.filter((b) => b !== null && b > 0)).toHaveLength(29);
    // Slots count from 0, so 15 June is slot 14.
    expect(bars[14]).toBeNull();
    expect(seriesData(option, UNREPORTED_SERIES)).toEqual([[14, expect.any(Number)]]);
    expect(seriesData(option, MEDICATION_SERIES)).toEqual([[0, 0]]);
    // The year is on the date axis; the count's axis names its scale.
    const xAxis = (option.xAxis as { name?: string }[])[0];
    expect(xAxis.name).toBe('2026');
  });

  it('names the pollen axis with its scale', () => {
    const option = doctorChartOption(days, june[0], june[29], {
      name: 'Grass',
      byDate: new Map([['2026-06-01', 40]]),
    });
    expect((option.yAxis as { name?: string }[])[1].name).toBe('Grass (0 to 100)');
    // JSON.stringify drops functions, so label formatters are outside this check.
    expect(JSON.stringify(option)).not.toMatch(/grains|m³/);
  });

  it('over two years, groups the days into weeks from Monday: the median score, any medication, the mean value', () => {
    const first = '2024-06-20';
    const last = '2026-06-20';
    const week = ['2026-06-01', '2026-06-02', '2026-06-03'].map((d, i) => reported(d, [1, 4, 5][i], i === 1));
    // Days without a value stay out of the mean: (10 + 30) / 2 = 20, not 40 / 7.
    const counts = new Map([
      ['2026-06-01', 10],
      ['2026-06-07', 30],
    ]);
    const slots = chartSlots(week, first, last, { name: 'Grass', byDate: counts });
    // 20 June 2024 was a Thursday: the first slot runs to Sunday the 23rd.
    expect(slots[0]).toMatchObject({ date: '2024-06-20', days: 4, reported: false });
    // The last slot is cut off by the period's end: Monday 15 to Saturday 20 June 2026, 6 days.
    expect(slots.slice(1).every((s) => s.days === 7 || s === slots[slots.length - 1])).toBe(true);
    expect(slots.find((s) => s.date === '2026-06-01')).toEqual({
      date: '2026-06-01',
      days: 7,
      reported: true,
      score: 4,
      medication: true,
      count: 20,
    });
    const option = doctorChartOption(week, first, last);
    expect(seriesData(option, WEEK_SCORE_SERIES)).toHaveLength(slots.length);
    expect((option.xAxis as { name?: string }[])[0].name).toBe('2024 to 2026');
  });
});
