/** One row of a result: its columns by name. */
export type Row = Record<string, unknown>;

/** The result of one statement. */
export interface ResultSet {
  /** The rows, in the order the engine returned them. */
  rows: Row[];
  /** Rows changed by an insert, update or delete. */
  rowsAffected: number;
  /** Row id of the last insert, when the statement inserted. */
  insertId?: number;
}

/** A statement failure, as the engine reported it. */
export interface SqlError {
  message: string;
}

/** A transaction in progress: statements queued on it run in the order issued. */
export interface SqlTransaction {
  /**
   * Queues a statement with its parameters (bound, never spliced into the text). onResult receives the
   * rows; onError receives the failure and returns false to let the transaction go on (otherwise it fails).
   */
  executeSql(
    sql: string,
    params?: unknown[],
    onResult?: (tx: SqlTransaction, result: ResultSet) => void,
    onError?: (tx: SqlTransaction, error: SqlError) => boolean | void,
  ): void;
}

/** An opened survey database. Transactions run one after another in the order they were started. */
export interface DatabaseHandle {
  /** Runs body (which queues statements), then commits; onError when it failed, onSuccess when it committed. */
  transaction(
    body: (tx: SqlTransaction) => void,
    onError?: (error: SqlError) => void,
    onSuccess?: () => void,
  ): void;
  /**
   * Rewrites the database file without the space that deletions freed (VACUUM), outside any transaction,
   * after the transactions started before it; onDone gets the failure, or nothing when it is done.
   */
  compact(onDone?: (error?: SqlError) => void): void;
}

/** The on-device SQL database (SQLite dialect). */
export interface SurveyDatabase {
  /** Opens the database under its name, version, display name and estimated size in bytes. */
  open(name: string, version: string, displayName: string, estimatedSize: number): DatabaseHandle;
}
