import { closeSync, mkdirSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { isFolder, ownerOnly, regularFileProblem } from './file_checks';

export type Db = Database.Database;

/**
 * How long a write waits for another connection's write lock before it gives up. better-sqlite3 waits on
 * the one thread that serves every request, so the wait is kept short: a write that cannot get the lock
 * in time fails with SQLITE_BUSY, which answers 503, instead of holding up everyone else. Readers never
 * wait: in WAL mode they read the last committed state while a writer holds the lock.
 */
export const WRITE_BUSY_TIMEOUT_MS = 50;
/** Start-up (migrations) may wait longer for a lock: nothing is being served yet. */
const STARTUP_BUSY_TIMEOUT_MS = 5000;

/** True for the failure of a statement that could not get a lock another connection holds. */
export function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
export const DATABASE_FILE = 'lanyu.sqlite3';

/** Opens the database of a data dir (or an in-memory one for ':memory:') and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  let db: Db;
  if (dataDir === ':memory:') {
    db = new Database(':memory:');
  } else {
    mkdirSync(dataDir, { recursive: true });
    const path = join(dataDir, DATABASE_FILE);
    const problem = isFolder(path) ? 'a folder, not a database file' : regularFileProblem(path);
    if (problem !== null) throw new Error(`${path}: ${problem}; move it away to start with an empty one`);
    // Made readable by its owner only, like the secrets; SQLite gives its journal files the same mode.
    // A file left readable by others is tightened, with the journal files beside it.
    closeSync(openSync(path, 'a', 0o600));
    for (const file of [path, `${path}-wal`, `${path}-shm`]) ownerOnly(file);
    try {
      db = new Database(path);
      db.pragma('journal_mode = WAL');
    } catch (error) {
      throw new Error(
        `${path}: not a usable database (${error instanceof Error ? error.message : String(error)}); move it away to start with an empty one`,
        { cause: error },
      );
    }
    checkIntact(db, path);
  }
  try {
    db.pragma('foreign_keys = ON');
    db.pragma(`busy_timeout = ${STARTUP_BUSY_TIMEOUT_MS}`);
    migrate(db);
    db.pragma(`busy_timeout = ${WRITE_BUSY_TIMEOUT_MS}`);
    cachePreparedStatements(db);
  } catch (error) {
    db.close();
    const where = dataDir === ':memory:' ? 'database' : join(dataDir, DATABASE_FILE);
    throw new Error(
      `${where}: its schema cannot be brought up to date (${error instanceof Error ? error.message : String(error)})`,
      { cause: error },
    );
  }
  return db;
}

/**
 * Stops at start-up on a damaged page anywhere in the file, instead of failing later on the first query
 * that reads it. SQLite's quick check reads every page once; the development database is small.
 */
function checkIntact(db: Db, path: string): void {
  let intact: boolean;
  try {
    const rows = db.pragma('quick_check') as Array<{ quick_check: string }>;
    intact = rows.length === 1 && rows[0].quick_check === 'ok';
  } catch {
    intact = false;
  }
  if (!intact) {
    db.close();
    throw new Error(
      `${path}: the database is damaged (quick_check found problems); move it away to start with an empty one`,
    );
  }
}

/** Statements kept for reuse at most; beyond that, new texts are prepared afresh each time. */
export const STATEMENT_CACHE_LIMIT = 512;

/**
 * Makes `db.prepare` hand back one compiled statement per SQL text instead of compiling it on every request.
 * The routes only call `get`, `all` and `run`, which leave a statement as it was; PRAGMA statements are left
 * out, because `db.pragma` switches the statements it prepares to plucking values.
 */
export function cachePreparedStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    const cached = cache.get(source);
    if (cached) return cached;
    const statement = prepare(source);
    if (cache.size < STATEMENT_CACHE_LIMIT && !/^\s*pragma\b/i.test(source)) cache.set(source, statement);
    return statement;
  }) as Db['prepare'];
}

interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The numbered migrations in server/store/migrations, in order. */
export function listMigrations(dir = MIGRATIONS_DIR): Migration[] {
  return readdirSync(dir)
    .filter((name) => /^\d{3}_[a-z0-9_]+\.sql$/.test(name))
    .sort()
    .map((name) => ({ version: Number(name.slice(0, 3)), name, sql: readFileSync(join(dir, name), 'utf8') }));
}

/** Applies every migration not applied yet, each in its own transaction. */
export function migrate(db: Db, migrations = listMigrations()): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  );
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: number }).version),
  );
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        migration.version,
        migration.name,
        Date.now(),
      );
    })();
  }
}
