import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';

export type Engine = 'sqlite' | 'postgres';
export type Param = string | number | null | Buffer;

/**
 * The one way the repositories reach a database, whichever engine runs. Statements are written once with
 * `?` placeholders, in the SQL both engines read; integers come back as numbers on both.
 */
export interface Sql {
  readonly engine: Engine;
  all<T>(text: string, params?: readonly Param[]): Promise<T[]>;
  get<T>(text: string, params?: readonly Param[]): Promise<T | undefined>;
  /** The number of rows the statement changed. */
  run(text: string, params?: readonly Param[]): Promise<number>;
  /** Several statements without parameters (a migration). */
  exec(text: string): Promise<void>;
  /** `work` in one transaction, through the handle it is given: committed when it resolves. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A second row where the database holds one (a unique key), on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/**
 * `work` in a transaction that instances starting at once over one PostgreSQL take in turn (SQLite's
 * write lock already does): the schema and the first rows are made once.
 */
export function startupTransaction<T>(sql: Sql, work: (tx: Sql) => Promise<T>): Promise<T> {
  return sql.transaction(async (tx) => {
    if (tx.engine === 'postgres') await tx.get('SELECT pg_advisory_xact_lock(31415926)');
    return work(tx);
  });
}

/** The database of the settings: PostgreSQL at `databaseUrl`, else SQLite in the data directory. */
export function openSql(settings: { databaseUrl: string; dataDir: string }): Sql {
  return settings.databaseUrl === '' ? openSqlite(settings.dataDir) : openPostgres(settings.databaseUrl);
}

/** The file of one data directory, in WAL mode, created when missing. */
export function openSqlite(dataDir: string): Sql {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'corvane.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.defaultSafeIntegers(false);
  const statements = new Map<string, Database.Statement>();
  const prepare = (text: string) => {
    let statement = statements.get(text);
    if (statement === undefined) statements.set(text, (statement = db.prepare(text)));
    return statement;
  };
  const direct = {
    all: <T>(text: string, params: readonly Param[] = []) => prepare(text).all(...params) as T[],
    get: <T>(text: string, params: readonly Param[] = []) => prepare(text).get(...params) as T | undefined,
    run: (text: string, params: readonly Param[] = []) => prepare(text).run(...params).changes,
  };
  // One connection: while a transaction awaits, other statements would land inside it, so they wait
  // for it to end, and transactions run one after another. The wait and the statement run in one turn.
  let running: Promise<unknown> = Promise.resolve();
  let open = false;
  const gate = async <R>(statement: () => R): Promise<R> => {
    while (open) await running.catch(() => undefined);
    return statement();
  };
  const inside: Sql = {
    engine: 'sqlite',
    all: async (text, params) => direct.all(text, params),
    get: async (text, params) => direct.get(text, params),
    run: async (text, params) => direct.run(text, params),
    exec: async (text) => void db.exec(text),
    transaction: (work) => work(inside),
    close: async () => undefined,
  };
  return {
    engine: 'sqlite',
    all: (text, params) => gate(() => direct.all(text, params)),
    get: (text, params) => gate(() => direct.get(text, params)),
    run: (text, params) => gate(() => direct.run(text, params)),
    exec: (text) => gate(() => void db.exec(text)),
    async transaction(work) {
      while (open) await running.catch(() => undefined);
      open = true;
      const done = (async () => {
        try {
          db.exec('BEGIN IMMEDIATE');
          const result = await work(inside);
          db.exec('COMMIT');
          return result;
        } catch (err) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw err;
        } finally {
          open = false;
        }
      })();
      running = done;
      return done;
    },
    close: async () => void db.close(),
  };
}

// BIGINT (times in milliseconds, counts) and NUMERIC as numbers: every value here fits a double.
const types = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === 20 || oid === 1700 ? Number : pg.types.getTypeParser(oid, format),
};

/** `?` placeholders as PostgreSQL's `$1, $2, …` (no statement here has a `?` inside a text). */
function numbered(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
}

/** A pool of connections to the PostgreSQL database at `url`. */
export function openPostgres(url: string, max = 10): Sql {
  const pool = new pg.Pool({ connectionString: url, max, types });
  // An idle connection the database ended (a restart, a failover) leaves the pool; the next query opens
  // another. Without a listener its error would end the process.
  pool.on('error', () => undefined);
  const texts = new Map<string, string>();
  const query = async (run: pg.Pool | pg.PoolClient, text: string, params: readonly Param[] = []) => {
    let converted = texts.get(text);
    if (converted === undefined) texts.set(text, (converted = numbered(text)));
    return run.query(converted, params as Param[]);
  };
  const over = (run: pg.Pool | pg.PoolClient): Omit<Sql, 'transaction' | 'close'> => ({
    engine: 'postgres',
    all: async <T>(text: string, params?: readonly Param[]) => (await query(run, text, params)).rows as T[],
    get: async <T>(text: string, params?: readonly Param[]) =>
      (await query(run, text, params)).rows[0] as T | undefined,
    run: async (text, params) => (await query(run, text, params)).rowCount ?? 0,
    exec: async (text) => void (await run.query(text)),
  });
  return {
    ...over(pool),
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const tx: Sql = { ...over(client), transaction: (inner) => inner(tx), close: async () => undefined };
        const result = await work(tx);
        await client.query('COMMIT');
        return result;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw err;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
