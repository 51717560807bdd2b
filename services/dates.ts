// Calendar days as "yyyy-mm-dd" texts. Arithmetic runs on UTC midnights, so no clock change shifts a day.

const DAY_MS = 86_400_000;

/** The local calendar day of an instant, as yyyy-mm-dd. */
export function localDay(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** Days since 1970-01-01 of a yyyy-mm-dd day. */
export function dayNumber(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return Math.round(Date.UTC(y, m - 1, d) / DAY_MS);
}

/** The yyyy-mm-dd day of a count of days since 1970-01-01. */
export function dayFromNumber(n: number): string {
  return new Date(n * DAY_MS).toISOString().slice(0, 10);
}

/** The day n days after (or before, for negative n) a yyyy-mm-dd day. */
export function addDays(day: string, n: number): string {
  return dayFromNumber(dayNumber(day) + n);
}

/** Day of the year, 1 for 1 January. */
export function dayOfYear(day: string): number {
  return dayNumber(day) - dayNumber(`${day.slice(0, 4)}-01-01`) + 1;
}

/** The English weekday name of a yyyy-mm-dd day. */
export function weekdayName(day: string): string {
  return ['Thursday', 'Friday', 'Saturday', 'Sunday', 'Monday', 'Tuesday', 'Wednesday'][
    ((dayNumber(day) % 7) + 7) % 7
  ];
}
