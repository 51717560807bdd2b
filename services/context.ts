// What every route module of the stand-in shares: the database, the settings, the clock and the folders.
import type Database from 'better-sqlite3';
import type { AppSettings } from '../app/settings';
import { extendSampleData } from './db';
import { localDay } from './dates';
import { latestDayOn } from './sample-data';

/** The shared state of one running stand-in (several can run in one process). */
export interface ServiceContext {
  db: Database.Database;
  settings: AppSettings;
  /** The clock; tests may pin it. */
  now: () => Date;
  /** Folder of the built app. */
  distDir: string;
  /** Folder of the markup fragments. */
  markupDir: string;
  /** Today's local day; brings the sample counts up to it when the date has moved on. */
  today: () => string;
  /** A month and day (MM-DD) whose counts the station data shows instead of today's; absent: today's. */
  sampleDay?: string;
  /** The day whose counts the station data shows: today, or the latest day on the sample day. */
  countsDay: () => string;
  /** Grows with every stored upload, so cached answers computed from uploads can tell they are old. */
  uploadsVersion: number;
}

/** Builds the context; `today` extends the sample data the first time it sees a new day. */
export function createContext(
  fields: Omit<ServiceContext, 'today' | 'uploadsVersion' | 'countsDay'>,
): ServiceContext {
  let known = localDay(fields.now());
  const ctx: ServiceContext = {
    ...fields,
    uploadsVersion: 0,
    today() {
      const day = localDay(fields.now());
      if (day !== known) {
        extendSampleData(fields.db, day);
        known = day;
      }
      return day;
    },
    countsDay() {
      const today = ctx.today();
      return fields.sampleDay ? latestDayOn(fields.sampleDay, today) : today;
    },
  };
  return ctx;
}

/** Query schema of the time stamp token that ends the content service's GET requests. */
export const TIME_TOKEN = {
  type: 'string',
  pattern: '^[0-9]{8,12}$',
  description: 'the time stamp token (8 to 12 digits)',
} as const;

/** A query schema: the listed fields are required; each is a text with exactly the given value. */
export function fixedQuery(values: Record<string, string>, extra: Record<string, unknown> = {}) {
  const properties: Record<string, unknown> = { ...extra };
  for (const [key, value] of Object.entries(values)) properties[key] = { type: 'string', enum: [value] };
  return { type: 'object', required: Object.keys(properties), properties };
}
