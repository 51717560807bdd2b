// The stored station's daily grass counts, as the own reports set the user's symptoms against them: from
// the history service the chart asks, and without a connection from the copy kept of the last answer.
import { DEFAULT_STATION, SHOWN_SERIES } from '../data/history-series';
import { historyUrl } from '../data/history-service';
import { HttpError } from '../platform/http';
import { readOrAbsent } from '../platform/preferences';
import { log, platform } from '../runtime';
import type { DailyCounts } from './doctor-chart';
import { KEPT_COUNTS_KEY } from './kept-counts';

/** How long the history service may take before the kept counts (or none) are used. */
export const HISTORY_TIMEOUT_MS = 15_000;

/** The station's counts, or why there are none. */
export interface StationCounts {
  /** The station, as the user knows it. */
  station: string;
  counts?: DailyCounts;
  /** When the counts are the kept copy (no connection): when that copy was fetched. */
  keptFrom?: Date;
  /** Why there are no counts: they could not be fetched, or the station's history holds no such series. */
  noCounts?: 'unfetched' | 'none';
}

interface KeptCounts {
  station: string;
  at: number;
  days: [string, number][];
}

/** The station's name as the Home screen's list shows it, else its id. */
function stationName(station: string): string {
  const select = document.getElementById('sel_site');
  const option =
    select instanceof HTMLSelectElement
      ? Array.from(select.options).find((o) => o.value === station)
      : undefined;
  const name = option?.textContent?.trim();
  return name ? name : station;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The daily counts of the series the Chart screen draws first, by date; undefined when there is none. */
export function shownCounts(response: unknown): DailyCounts | undefined {
  const series = isObject(response) && isObject(response.series) ? response.series : undefined;
  const member = series?.[SHOWN_SERIES];
  if (!isObject(member) || !Array.isArray(member.x) || !Array.isArray(member.y)) return undefined;
  const byDate = new Map<string, number>();
  member.x.forEach((x, i) => {
    const y = member.y instanceof Array ? Number(member.y[i]) : NaN;
    if (typeof x === 'string' && Number.isFinite(y))
      byDate.set(x.slice(0, 10), Math.min(100, Math.max(0, y)));
  });
  return { name: SHOWN_SERIES, byDate };
}

async function keptCounts(station: string): Promise<KeptCounts | undefined> {
  try {
    const kept = (await platform().kept.get(KEPT_COUNTS_KEY)) as KeptCounts | undefined;
    return kept && kept.station === station && Array.isArray(kept.days) ? kept : undefined;
  } catch (err) {
    log('The kept counts could not be read:', err);
    return undefined;
  }
}

function keepCounts(station: string, counts: DailyCounts): void {
  const entry: KeptCounts = { station, at: Date.now(), days: [...counts.byDate] };
  platform()
    .kept.set(KEPT_COUNTS_KEY, entry)
    .catch((err: unknown) => log('The counts could not be kept:', err));
}

/** The stored station and its counts: fetched, else the kept copy, else why there are none. */
export async function stationCounts(): Promise<StationCounts> {
  const stored = await readOrAbsent(platform().prefs, 'users_preferred_station');
  const id = String(stored === undefined || stored === null || stored === '' ? DEFAULT_STATION : stored);
  const station = stationName(id);
  try {
    const response = await platform().http.getJson(historyUrl(id), { timeoutMs: HISTORY_TIMEOUT_MS });
    const counts = shownCounts(response);
    if (!counts) return { station, noCounts: 'none' };
    keepCounts(id, counts);
    return { station, counts };
  } catch (err) {
    // The address holds the access token: never log it.
    log(
      'The history for the own reports could not be fetched:',
      err instanceof HttpError ? err.message : 'error',
    );
    const kept = await keptCounts(id);
    if (!kept) return { station, noCounts: 'unfetched' };
    return {
      station,
      counts: { name: SHOWN_SERIES, byDate: new Map(kept.days) },
      keptFrom: new Date(kept.at),
    };
  }
}
