// The messages between the page and the database worker.
import type { ResultSet, SqlError } from '../database';
import type { BatchOutcome, StatementBatch } from '../sql-transactions';

/**
 * A request from the page, on the named database (opened on first use): one statement, or one part of a
 * transaction (BEGIN, statements, COMMIT) in one message.
 */
export type RunRequest = { id: number; database: string } & RunBody;

/** What a request asks for: one statement, or one part of a transaction. */
export type RunBody = { sql: string; params: unknown[] } | { batch: StatementBatch };

/** The worker's answer to one request: the statement's result or failure, or what ran of the batch. */
export type RunReply =
  | { id: number; ok: true; result: ResultSet }
  | { id: number; ok: false; error: SqlError }
  | { id: number; ok: true; outcome: BatchOutcome };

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
