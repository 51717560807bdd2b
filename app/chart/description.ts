// The history chart's text alternative: the chart is drawn on a canvas, so a screen reader gets its title as
// the name and this description of what is drawn: the dates shown, the series shown, the user's reports.
import { SELF_TRACE, type Trace } from './traces';

/** What the chart shows now: the traces, which of them the legend shows, and the window of dates (ms). */
export interface ShownChart {
  traces: readonly Trace[];
  /** The legend's selection by trace name; a name missing here shows as its trace says. */
  selected: Readonly<Record<string, boolean>>;
  /** The shown window's two ends as times in ms; absent while no date is drawn. */
  window?: readonly [number, number];
  /** Reads a date of a trace as the date axis does, as a time in ms. */
  readDate: (x: unknown) => unknown;
}

const DAY = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', year: 'numeric' });

/** Joins names as a reader says them: "A", "A and B", "A, B and C". */
function spoken(names: readonly string[]): string {
  return names.length < 2
    ? names.join('')
    : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/** The description of the chart as it is shown: dates, series, and how many of the user's reports are in view. */
export function describeChart({ traces, selected, window, readDate }: ShownChart): string {
  const shown = (t: Trace) => selected[t.name] ?? t.visible;
  const [from, to] = window ?? [NaN, NaN];
  const dated = Number.isFinite(from) && Number.isFinite(to);
  const parts = [
    dated ? `Dates shown: ${DAY.format(from)} to ${DAY.format(to)}.` : 'No dates are shown.',
    traces.some(shown)
      ? `Series shown: ${spoken(traces.filter(shown).map((t) => t.name))}.`
      : 'No series are shown.',
  ];
  const self = traces.find((t) => t.name === SELF_TRACE);
  const times = (self?.x ?? []).map(readDate).filter((t): t is number => typeof t === 'number' && !isNaN(t));
  if (!times.length) parts.push('You have no reports yet.');
  else if (!self || !shown(self)) parts.push(`Your reports are hidden (${times.length} in all).`);
  else {
    const inView = dated ? times.filter((t) => t >= from && t <= to).length : 0;
    parts.push(`Your reports in view: ${inView} of ${times.length}.`);
  }
  return parts.join(' ');
}
