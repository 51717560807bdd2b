// The sample data of the stand-in: Marendal's monitoring stations, daily pollen counts with seasonal
// shapes, and two years of community reports. Every value is a pure function of its keys (random.ts).
import { addDays, dayFromNumber, dayNumber, dayOfYear } from './dates';
import { rand01, sequence, smoothNoise } from './random';
import type { UploadRecord } from './upload-fields';

/** A monitoring station. */
export interface Station {
  id: number;
  name: string;
  /** The area of the city the station stands for; community means are computed per area. */
  area: string;
  latitude: number;
  longitude: number;
}

/** The stations in display order. */
export const STATIONS: readonly Station[] = [
  { id: 1, name: 'Marendal Centre', area: 'Central', latitude: 54.62, longitude: -2.15 },
  { id: 4, name: 'Eastmoor', area: 'North', latitude: 54.633, longitude: -2.098 },
  { id: 2, name: 'Harbour', area: 'Harbourside', latitude: 54.606, longitude: -2.105 },
  { id: 3, name: 'Northfield', area: 'North', latitude: 54.648, longitude: -2.16 },
  { id: 5, name: 'Riverside Park', area: 'Central', latitude: 54.612, longitude: -2.175 },
  { id: 6, name: 'Saltmarsh Road', area: 'Harbourside', latitude: 54.598, longitude: -2.128 },
];

/** The areas, each with its first station (whose counts drive the area's sample reports). */
export const AREAS = [...new Set(STATIONS.map((s) => s.area))];

interface Season {
  /** Day of the year of the peak. */
  peak: number;
  /** Width of the season (standard deviation, days). */
  width: number;
  /** Lowest and highest peak height of a year, on the 0..100 scale. */
  height: [number, number];
}

/** The pollen types in the order the history lists them, with their seasons. */
export const POLLEN_TYPES: readonly { name: string; season: Season }[] = [
  { name: 'Grass', season: { peak: 172, width: 22, height: [55, 92] } },
  { name: 'Tree', season: { peak: 105, width: 20, height: [40, 80] } },
  { name: 'Weed', season: { peak: 232, width: 18, height: [25, 55] } },
  { name: 'Nettle', season: { peak: 200, width: 34, height: [30, 60] } },
  { name: 'Birch', season: { peak: 112, width: 10, height: [50, 95] } },
];

// Keys that keep the random streams of the different quantities apart.
const K = { peakShift: 1, height: 2, weather: 3, rain: 4, station: 5, jitter: 6, reports: 7 };

/** How far into its season a type is on a day: 0 out of season, 1 at the year's peak. */
function seasonShape(season: Season, typeIndex: number, year: number, doy: number): number {
  const peak = season.peak + (rand01(K.peakShift, typeIndex, year) - 0.5) * 14;
  const z = (doy - peak) / season.width;
  return Math.exp(-0.5 * z * z);
}

/** The city's weather factor of a day: dry warm spells raise counts, rainy days cut them. */
function weather(n: number): number {
  const spell = 0.45 + 0.9 * smoothNoise(K.weather, n, 4);
  return rand01(K.rain, n) < 0.18 ? spell * 0.35 : spell;
}

/** The pollen counts (values of the service's 0 to 100 scale) of a day: per station (display order), per type. */
export function countsOfDay(day: string): number[][] {
  const n = dayNumber(day);
  const year = Number(day.slice(0, 4));
  const doy = dayOfYear(day);
  const dayWeather = weather(n);
  const types = POLLEN_TYPES.map(({ season }, t) => {
    const [low, high] = season.height;
    const height = low + (high - low) * rand01(K.height, t, year);
    return { shape: seasonShape(season, t, year, doy), height };
  });
  return STATIONS.map((s) =>
    types.map(({ shape, height }, t) => {
      const local = 0.75 + 0.5 * rand01(K.station, s.id, t);
      const jitter = (rand01(K.jitter, s.id, t, n) - 0.5) * (1 + 10 * shape);
      return Math.max(0, Math.min(100, Math.round(height * shape * dayWeather * local + jitter)));
    }),
  );
}

const AGE_BANDS = ['18-25', '26-35', '36-45', '46-55', '56-65', '66+'];
const MEDICATIONS = ['0', 'antihistamine_tablets', 'nasal_spray', 'antihistamine_tablets,eye_drops'];

/** The community reports of one area on one day (received that day; none of them sent by the app). */
export function sampleReports(areaIndex: number, day: string): UploadRecord[] {
  const n = dayNumber(day);
  const next = sequence(K.reports, areaIndex, n);
  const station = STATIONS.find((s) => s.area === AREAS[areaIndex]) as Station;
  const [grass, tree] = countsOfDay(day)[STATIONS.indexOf(station)];
  const season = Math.min(1, (grass + tree) / 60);
  const count = Math.floor(next() * (1.5 + 7 * season));
  const reports: UploadRecord[] = [];
  for (let i = 0; i < count; i++) {
    const expected = 1 + 3.2 * Math.min(1, Math.max(grass, tree * 0.7) / 70);
    const score = Math.max(1, Math.min(5, Math.round(expected + (next() - 0.5) * 2.2)));
    const person = Math.floor(next() * 40);
    const pick = <T>(list: readonly T[], r: number) => list[Math.floor(r * list.length)];
    const tookDrugs = next() < 0.3 + score * 0.1;
    const soreEyes = next() < score * 0.15;
    reports.push({
      id: 'hayfever',
      value: String(score),
      latitude: (station.latitude + (next() - 0.5) * 0.01).toFixed(5),
      longitude: (station.longitude + (next() - 0.5) * 0.01).toFixed(5),
      accuracy: String(Math.round(10 + next() * 60)),
      pos_time: String(Date.UTC(...ymd(day), 7 + Math.floor(next() * 13), Math.floor(next() * 60))),
      device_platform: person % 3 === 0 ? 'iOS' : 'Android',
      device_uuid: `sample-${AREAS[areaIndex].toLowerCase()}-${person}`,
      tookDrugs: String(tookDrugs),
      age: pick(AGE_BANDS, rand01(K.reports, areaIndex, person, 1)),
      sex: pick(['female', 'male', 'other'], rand01(K.reports, areaIndex, person, 2)),
      occupation: '',
      outside: '',
      asthma: String(Number(rand01(K.reports, areaIndex, person, 3) < 0.2)),
      asthma_self: String(Number(rand01(K.reports, areaIndex, person, 4) < 0.1)),
      hayfever: '1',
      medication: pick(MEDICATIONS, rand01(K.reports, areaIndex, person, 5)),
      version: '5.0.0',
      steps: 'not available',
      distance: 'not available',
      sore_eyes: String(soreEyes),
      eye_score: soreEyes ? String(Math.min(5, 1 + Math.ceil(next() * 4))) : '1',
    });
  }
  return reports;
}

function ymd(day: string): [number, number, number] {
  const [y, m, d] = day.split('-').map(Number);
  return [y, m - 1, d];
}

/** The days from `from` to `to`, both included. */
export function daysBetween(from: string, to: string): string[] {
  const days: string[] = [];
  for (let d = from; d <= to; d = addDays(d, 1)) days.push(d);
  return days;
}

/**
 * Checks a sample day setting (SAMPLE_DAY): a month and day as MM-DD, such as 06-15. Empty or absent: no
 * sample day. Anything else stops the stand-in with a message that names the setting.
 */
export function readSampleDay(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const monthDay = text.trim();
  const match = /^(\d{2})-(\d{2})$/.exec(monthDay);
  // 2024 is a leap year: 02-29 is a day of the sample data's years too.
  if (!match || dayFromNumber(dayNumber(`2024-${monthDay}`)) !== `2024-${monthDay}`)
    throw new Error(`SAMPLE_DAY must be a month and day as MM-DD (for example 06-15), not "${text}"`);
  return monthDay;
}

/** The latest day up to today that falls on the month and day (MM-DD): this year's, or an earlier year's. */
export function latestDayOn(monthDay: string, today: string): string {
  for (let year = Number(today.slice(0, 4)); ; year--) {
    const day = `${year}-${monthDay}`;
    // A day that does not exist in the year (29 February) rolls over into March: take an earlier year.
    if (day <= today && dayFromNumber(dayNumber(day)) === day) return day;
  }
}
