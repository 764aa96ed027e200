// The service's SQLite database and its migrations: numbered SQL files in server/migrations,
// run in order of their number, each once, tracked by PRAGMA user_version. Later work adds a
// file with a higher number and never edits one that has landed; numbers may leave gaps.
// Money is kept in whole cents (INTEGER) and leaves the service as decimal text; time stamps
// are whole seconds since 1970.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

export type Db = Database.Database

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

/** Runs every migration whose number is above the database's user_version, each in its own transaction. */
export function migrate(db: Db, migrations: Migration[] = readMigrations()): void {
  const version = db.pragma('user_version', { simple: true }) as number
  for (const migration of migrations) {
    if (migration.version <= version) continue
    db.transaction(() => {
      db.exec(migration.sql)
      db.pragma(`user_version = ${migration.version}`)
    })()
  }
}

export function openDatabase(path: string): Db {
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}
