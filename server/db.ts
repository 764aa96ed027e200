// The service's SQLite database and its migrations: numbered SQL files in server/migrations,
// run in order of their number, each once, tracked in the table schema_migrations. Later work
// adds a file and never edits one that has landed; numbers may leave gaps.
// Money is kept in whole cents (INTEGER) and leaves the service as decimal text; time stamps
// are whole seconds since 1970.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Database } from './sqlite'

export type Db = Database

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

export interface Migration {
  version: number
  name: string
  sql: string
}

/** The numbered files of the migrations folder ("003-contracts.sql"), in order of their number. */
export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  return readdirSync(dir)
    .map((name) => ({ name, match: /^(\d{3})-[a-z0-9-]+\.sql$/.exec(name) }))
    .filter((entry): entry is { name: string; match: RegExpExecArray } => entry.match !== null)
    .map(({ name, match }) => ({ version: Number(match[1]), name, sql: readFileSync(join(dir, name), 'utf8') }))
    .sort((a, b) => a.version - b.version)
}

/**
 * Runs every migration not yet applied, in order of its number, each in its own transaction,
 * and records it in schema_migrations. Work that lands later may carry a lower number than one
 * already applied; it still runs. A database from before that table (its user_version counts the
 * migrations applied in order) takes the files up to that count as applied.
 */
export function migrate(db: Db, migrations: Migration[] = readMigrations()): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_time INTEGER NOT NULL)')
  const record = db.prepare<[number, string, number]>('INSERT INTO schema_migrations (version, name, applied_time) VALUES (?, ?, ?)')
  const applied = new Set(db.prepare<[], { version: number }>('SELECT version FROM schema_migrations').all().map((row) => row.version))
  if (applied.size === 0) {
    const legacyCount = db.pragma('user_version', { simple: true }) as number
    db.transaction(() => {
      for (const migration of migrations.slice(0, legacyCount)) {
        record.run(migration.version, migration.name, 0)
        applied.add(migration.version)
      }
    })()
  }
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue
    db.transaction(() => {
      db.exec(migration.sql)
      record.run(migration.version, migration.name, Math.floor(Date.now() / 1000))
    })()
  }
}

export function openDatabase(path: string): Db {
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  // In WAL a commit need not wait for the disk: a crash loses at most the last commits, never
  // the database's integrity.
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}
