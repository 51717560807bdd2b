// The messages between the page and the database worker.
import type { ResultSet, SqlError } from '../database';

/** A request from the page: run one statement on the named database (opened on first use). */
export interface RunRequest {
  id: number;
  database: string;
  sql: string;
  params: unknown[];
}

/** The worker's answer to one request. */
export type RunReply =
  { id: number; ok: true; result: ResultSet } | { id: number; ok: false; error: SqlError };

/**
 * The worker's first message: up, with durable storage or in memory only, or failed to start. Ready
 * carries the moments of the worker's start (milliseconds since the epoch by name), for the page's marks.
 */
export type WorkerStatus =
  | { status: 'ready'; durable: boolean; marks?: Record<string, number> }
  | { status: 'failed'; message: string };

/** Every message the worker posts. */
export type WorkerMessage = RunReply | WorkerStatus;

/** The file that holds a database: its open name, as in /pollen.sqlite3. */
export const databaseFile = (name: string) => `/${encodeURIComponent(name)}.sqlite3`;
