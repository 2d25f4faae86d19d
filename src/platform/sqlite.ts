/** A value SQLite stores and gives back: booleans and bigints are converted by the caller, never guessed. */
export type SqlValue = string | number | null | Uint8Array;

export type SqlRow = Readonly<Record<string, SqlValue>>;

/** Runs parameterised statements; SQL text never carries values. */
export interface SqlExecutor {
  /** One statement that returns no rows; gives back the number of rows it changed. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** One statement that returns rows, each a map from column name to value. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs `work` inside one transaction: committed when it resolves, rolled back when it fails. Other
   * calls on this database wait until it ends, so `work` must use the executor it is given.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** The schema version kept in the file's `PRAGMA user_version`. */
  version: number;
  /** Builds the schema of a new file, inside the same transaction that records the version. */
  onCreate(tx: SqlExecutor): Promise<void>;
  /**
   * Brings a file of an older version (`from`) up to `version`, inside the same transaction that
   * records the new version: a failure leaves the file as it was. Without it an older file is refused.
   */
  onUpgrade?(tx: SqlExecutor, from: number): Promise<void>;
}

/** The SQLite engine: opens (and on first use creates) a database file by path. */
export interface SqlitePort {
  open(path: string, options: OpenOptions): Promise<SqlDatabase>;
}

/** What an adapter supplies: one statement at a time on one connection. */
export interface SqlConnection {
  run(sql: string, params: readonly SqlValue[]): Promise<{ rows: SqlRow[]; changes: number }>;
  close(): Promise<void>;
}

/** SQLite engines hand back 64-bit integers as bigint when asked; ids here always fit a double. */
export function toSqlValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (value instanceof Uint8Array) return value;
  if (typeof value === 'bigint') {
    if (value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER))
      return Number(value);
    throw new RangeError(`The integer ${value} is too large for this app`);
  }
  throw new TypeError(`SQLite gave back an unsupported value of type ${typeof value}`);
}

/**
 * Serialises the calls on one connection so that a transaction's statements are never interleaved with
 * other callers' (the connection has one transaction state, and the app's work overlaps freely).
 */
export function serialDatabase(connection: SqlConnection): SqlDatabase {
  let tail: Promise<unknown> = Promise.resolve();
  let closed = false;

  function exclusive<T>(work: () => Promise<T>): Promise<T> {
    const result = tail.then(() => {
      if (closed) throw new Error('The database is closed');
      return work();
    });
    tail = result.catch(() => undefined);
    return result;
  }

  function executor(active: () => boolean): SqlExecutor {
    const run = async (sql: string, params: readonly SqlValue[]) => {
      if (!active()) throw new Error('The transaction has already ended');
      return connection.run(sql, params);
    };
    return {
      execute: async (sql, params = []) => (await run(sql, params)).changes,
      query: async (sql, params = []) => (await run(sql, params)).rows,
    };
  }

  const direct = executor(() => true);
  return {
    execute: (sql, params) => exclusive(() => direct.execute(sql, params)),
    query: (sql, params) => exclusive(() => direct.query(sql, params)),
    transaction: (work) =>
      exclusive(async () => {
        let active = true;
        await connection.run('BEGIN IMMEDIATE', []);
        try {
          const result = await work(executor(() => active));
          await connection.run('COMMIT', []);
          return result;
        } catch (error) {
          await connection.run('ROLLBACK', []).catch(() => undefined);
          throw error;
        } finally {
          active = false;
        }
      }),
    close: () =>
      exclusive(async () => {
        closed = true;
        await connection.close();
      }),
  };
}

/**
 * Opens a connection as a versioned database: a file whose user_version is still 0 is new and gets its
 * schema, an older one is upgraded; the check runs inside that transaction so two openers cannot both
 * create or upgrade.
 */
export async function openVersioned(connection: SqlConnection, options: OpenOptions): Promise<SqlDatabase> {
  const { version } = options;
  if (!Number.isInteger(version) || version < 1) throw new RangeError(`Invalid schema version ${version}`);
  const database = serialDatabase(connection);
  try {
    await database.transaction(async (tx) => {
      const [row] = await tx.query('PRAGMA user_version');
      const current = row?.user_version;
      if (current === version) return;
      if (current === 0) {
        await options.onCreate(tx);
      } else if (typeof current === 'number' && current < version && options.onUpgrade) {
        await options.onUpgrade(tx, current);
      } else {
        throw new Error(`The database has schema version ${String(current)}, this app knows only ${version}`);
      }
      // PRAGMA takes no parameters; the version is an integer checked above, not outside input.
      await tx.execute(`PRAGMA user_version = ${version}`);
    });
  } catch (error) {
    await database.close().catch(() => undefined);
    throw error;
  }
  return database;
}
