/*
 * Checks reminderMoments against a fixed "now" in a zone with daylight saving, comparing the
 * list's length, its first and last local times and its clock time. The table holds plain numbers
 * because it is built before beforeAll sets the zone; the Dates are made in the test body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REMINDER_DAYS_AHEAD, reminderMoments } from './reminders';

// Local times of a zone with daylight saving.
const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/London';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * Months count from 0 in Date and in the table's inputs but from 1 in this text: input month 5
 * prints as 6.
 */
const local = (d: Date) =>
  `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;

describe('the days ahead of the daily reminder', () => {
  it.each<
    [
      string,
      [number, number, number],
      [number, number],
      [number, number, number, number, number],
      string,
      string,
    ]
  >([
    [
      'from today, its time still to come',
      [2025, 5, 2],
      [19, 0],
      [2025, 5, 2, 10, 0],
      '2025-6-2 19:00',
      '2025-7-1 19:00',
    ],
    [
      'from today, its time gone: from tomorrow',
      [2025, 5, 2],
      [7, 30],
      [2025, 5, 2, 10, 0],
      '2025-6-3 7:30',
      '2025-7-2 7:30',
    ],
    [
      'from tomorrow after a report',
      [2025, 5, 3],
      [19, 0],
      [2025, 5, 2, 10, 0],
      '2025-6-3 19:00',
      '2025-7-2 19:00',
    ],
    [
      'across the spring change: the same clock time',
      [2025, 2, 20],
      [19, 0],
      [2025, 2, 20, 8, 0],
      '2025-3-20 19:00',
      '2025-4-18 19:00',
    ],
    [
      'across the autumn change: the same clock time',
      [2025, 9, 20],
      [8, 15],
      [2025, 9, 20, 6, 0],
      '2025-10-20 8:15',
      '2025-11-18 8:15',
    ],
  ])('%s', (_name, [y, m, d], [hour, minute], [ny, nm, nd, nh, nmin], first, last) => {
    // With 7:30 already gone at 10:00 on 2 June, offset 0 is dropped and offsets 1 to 30 give 3
    // June to 2 July.
    const moments = reminderMoments(new Date(y, m, d), hour, minute, new Date(ny, nm, nd, nh, nmin));
    expect(moments).toHaveLength(REMINDER_DAYS_AHEAD);
    expect([local(moments[0]), local(moments.at(-1)!)]).toEqual([first, last]);
    // Steps of 24 hours would turn 19:00 into 20:00 after the spring change, making two distinct
    // times.
    expect(new Set(moments.map((t) => `${t.getHours()}:${t.getMinutes()}`)).size).toBe(1);
  });
});
