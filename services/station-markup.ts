// The markup of one station's answer: today's counts, the forecast and the news stories.
import { dayNumber, weekdayName } from './dates';
import { escapeHtml } from './escape';
import { scaleText, levelOf } from './levels';
import { rand01 } from './random';

/** One day's counts of a station, by pollen type name in display order. */
export type DayCounts = { type: string; grains: number | null }[];

const MONTHS = 'January February March April May June July August September October November December'.split(
  ' ',
);

/** A day as "Tuesday 22 December 2026". */
export function longDate(day: string): string {
  // Number drops leading zeros and months count from 1, so "2026-06-05" gives m = 6, MONTHS[5] and
  // "5 June 2026".
  const [y, m, d] = day.split('-').map(Number);
  return `${weekdayName(day)} ${d} ${MONTHS[m - 1]} ${y}`;
}

/** Today's count per pollen type, with level classes and the station's name. */
export function resultMarkup(stationName: string, day: string, counts: DayCounts): string {
  const items = counts.map(({ type, grains }) => {
    const level = levelOf(grains);
    const amount = grains === null ? 'no count' : scaleText(grains);
    // "Not available" has no span class of its own: its chip takes the level's grey background class.
    const chip = level.key === 'not-available' ? 'pollen-not-available' : `pollen-span-${level.key}`;
    return (
      `<li class="pollen-type-row bar-pollen-${level.key}"><span class="pollen-type-name">${escapeHtml(type)}</span> ` +
      `<span class="${chip} pollen-level">${level.label}</span> ` +
      `<span class="pollen-grains">${amount}</span></li>`
    );
  });
  return (
    `<div class="pollen-result"><h3 class="pollen-station">${escapeHtml(stationName)}</h3>` +
    `<p class="pollen-date"><time datetime="${day}">${longDate(day)}</time></p><ul class="pollen-types">${items.join('')}</ul></div>`
  );
}

/** The forecast of the next days: each day's highest level and the type that leads it. */
export function forecastMarkup(stationName: string, days: { day: string; counts: DayCounts }[]): string {
  const items = days.map(({ day, counts }) => {
    // A missing count ranks as -1, below a real 0, and the strict comparison keeps the earlier
    // type on a tie: null, 4, 4 picks the first 4. There is no start value, so an empty counts
    // list throws; stationCounts gives one entry per pollen type.
    const top = counts.reduce((a, b) => ((b.grains ?? -1) > (a.grains ?? -1) ? b : a));
    const level = levelOf(top.grains);
    // Both 0 and null drop the "mostly" text, since no type leads on such a day.
    const lead = top.grains ? ` <span class="forecast-lead">mostly ${escapeHtml(top.type)}</span>` : '';
    return (
      `<li class="forecast-day"><span class="forecast-day-name">${weekdayName(day)}</span> ` +
      `<span class="block-level-${level.key} forecast-level">${level.label}</span>${lead}</li>`
    );
  });
  // The 3 in the heading is fixed text, while the list has one item per day passed in, so a change
  // of FORECAST_DAYS must be matched here.
  return (
    `<h2 class="forecast-title">3-day forecast</h2><p class="forecast-station">${escapeHtml(stationName)}</p>` +
    `<ol class="forecast-days">${items.join('')}</ol>`
  );
}

/**
 * Texts are plain and escaped on output. storiesMarkup works from the length of this list, so
 * adding or removing a story changes which ones a given day shows; it needs at least two.
 */
const STORIES: readonly { title: string; text: string }[] = [
  {
    title: 'Thank you for your reports',
    text: 'Every daily score you send helps us match symptoms to pollen counts across Marendal.',
  },
  {
    title: 'Grass season starts in May',
    text: 'Grass pollen is the most common cause of hay fever; counts in Marendal usually peak in mid June.',
  },
  {
    title: 'Birch and tree pollen',
    text: 'Birch trees release their pollen from late March to May. Keep windows shut on dry, windy mornings.',
  },
  {
    title: 'Thunderstorm asthma',
    text: 'Storms on high grass pollen days can trigger asthma attacks. Turn on warnings in the More tab.',
  },
  {
    title: 'New station at Saltmarsh Road',
    text: 'Our sixth monitoring station now reports daily counts for the harbour side of the city.',
  },
  {
    title: 'Checking your medication',
    text: 'Antihistamines work best when taken before symptoms start. Ask your pharmacist which suits you.',
  },
];

/** Two news stories, changing from day to day. */
export function storiesMarkup(day: string): string {
  const n = dayNumber(day);
  const first = Math.floor(rand01(n) * STORIES.length);
  // The step from the first story is 1 to 5 for six stories and a day number of 0 or more, never a
  // full turn of 6, so the two always differ. With first = 5 and n % 5 = 4, the sum is 10 and the
  // second index is 4.
  const second = (first + 1 + (n % (STORIES.length - 1))) % STORIES.length;
  const picks = [STORIES[first], STORIES[second]];
  const items = picks.map(
    (s) => `<article class="story"><h3>${escapeHtml(s.title)}</h3><p>${escapeHtml(s.text)}</p></article>`,
  );
  return `<h2 class="stories-title">Pollen news</h2>${items.join('')}`;
}
