// The stand-in's SQLite database: the schema, durability settings and the first-start sample data.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { addDays } from './dates';
import { AREAS, POLLEN_TYPES, STATIONS, countsOfDay, daysBetween, sampleReports } from './sample-data';
import { UPLOAD_FIELDS, type UploadRecord } from './upload-fields';

/** Days of pollen counts generated back from the first start (today included). */
export const HISTORY_DAYS = 3650;
/** Days of community sample reports generated before the first start. */
export const SAMPLE_REPORT_DAYS = 730;
/** Forecast days kept beyond today. */
export const FORECAST_DAYS = 3;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS stations (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, area TEXT NOT NULL,
  latitude REAL NOT NULL, longitude REAL NOT NULL, display_order INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS counts (
  station_id INTEGER NOT NULL, day TEXT NOT NULL, ${POLLEN_TYPES.map((t) => `"${t.name}" INTEGER NOT NULL`).join(', ')},
  PRIMARY KEY (station_id, day)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS uploads (
  upload_id INTEGER PRIMARY KEY, received_at TEXT NOT NULL, day TEXT NOT NULL,
  source TEXT NOT NULL, station_id INTEGER, area TEXT,
  ${UPLOAD_FIELDS.map((f) => `"${f}" TEXT NOT NULL`).join(', ')});
CREATE INDEX IF NOT EXISTS uploads_area_day ON uploads (area, day);
CREATE INDEX IF NOT EXISTS uploads_device ON uploads (device_uuid);
CREATE TABLE IF NOT EXISTS collector_calls (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, collector TEXT NOT NULL, device TEXT NOT NULL,
  call TEXT NOT NULL, args TEXT NOT NULL, received_at TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS collector_device ON collector_calls (collector, device, seq);
CREATE TABLE IF NOT EXISTS push_tags (
  device TEXT NOT NULL, name TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (device, name)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

/** Opens (creating when needed) the database in the data folder and brings its sample data up to today. */
export function openDatabase(dataDir: string, today: string): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'marendal.sqlite'));
  db.pragma('journal_mode = WAL');
  // An acknowledged upload must survive a hard stop: every commit is synced to disk before the answer.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  extendSampleData(db, today);
  return db;
}

/** Stores the stations and the counts up to today's forecast days, and on first start the sample reports. */
export function extendSampleData(db: Database.Database, today: string): void {
  const last = (db.prepare(`SELECT value FROM meta WHERE key = 'counts_until'`).get() as { value: string })
    ?.value;
  const until = addDays(today, FORECAST_DAYS);
  if (last && last >= until) return;
  const insertCounts = db.prepare(
    `INSERT OR IGNORE INTO counts VALUES (?, ?, ${POLLEN_TYPES.map(() => '?').join(', ')})`,
  );
  db.transaction(() => {
    if (!last) {
      const insertStation = db.prepare('INSERT OR REPLACE INTO stations VALUES (?, ?, ?, ?, ?, ?)');
      STATIONS.forEach((s, i) => insertStation.run(s.id, s.name, s.area, s.latitude, s.longitude, i));
      insertSampleReports(db, addDays(today, -SAMPLE_REPORT_DAYS), addDays(today, -1));
    }
    const from = last ? addDays(last, 1) : addDays(today, 1 - HISTORY_DAYS);
    for (const day of daysBetween(from, until))
      countsOfDay(day).forEach((counts, i) => insertCounts.run(STATIONS[i].id, day, ...counts));
    db.prepare(`INSERT OR REPLACE INTO meta VALUES ('counts_until', ?)`).run(until);
  })();
}

function insertSampleReports(db: Database.Database, from: string, to: string): void {
  const insert = uploadInsert(db);
  for (const day of daysBetween(from, to))
    AREAS.forEach((area, i) => {
      const station = STATIONS.find((s) => s.area === area) as (typeof STATIONS)[number];
      sampleReports(i, day).forEach((r, k) =>
        insert(
          {
            receivedAt: `${day}T${String(8 + (k % 12)).padStart(2, '0')}:00:00.000Z`,
            day,
            source: 'sample',
            stationId: station.id,
            area,
          },
          r,
        ),
      );
    });
}

/** Where an upload came from and where it belongs. */
export interface UploadPlace {
  receivedAt: string;
  /** The local day it was received, yyyy-mm-dd. */
  day: string;
  /** "app" for uploads received, "sample" for the generated community reports. */
  source: 'app' | 'sample';
  stationId: number | null;
  area: string | null;
}

/** A prepared insert of one upload; returns its row id. */
export function uploadInsert(db: Database.Database): (place: UploadPlace, record: UploadRecord) => number {
  const statement = db.prepare(
    `INSERT INTO uploads (received_at, day, source, station_id, area, ${UPLOAD_FIELDS.map((f) => `"${f}"`).join(', ')})
     VALUES (?, ?, ?, ?, ?, ${UPLOAD_FIELDS.map(() => '?').join(', ')})`,
  );
  return (place, record) =>
    Number(
      statement.run(
        place.receivedAt,
        place.day,
        place.source,
        place.stationId,
        place.area,
        ...UPLOAD_FIELDS.map((f) => record[f]),
      ).lastInsertRowid,
    );
}
