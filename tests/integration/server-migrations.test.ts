import { describe, expect, it } from 'vitest'
import { migrate, type Migration } from '../../server/db'
import { Database } from '../../server/sqlite'

const migration = (version: number, table: string): Migration => ({ version, name: `${String(version).padStart(3, '0')}-${table}.sql`, sql: `CREATE TABLE ${table} (id INTEGER);` })
const tables = (db: Database) =>
  db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'schema_migrations' ORDER BY name").all().map((row) => row.name)

describe('migrations', () => {
  it('runs each file once, also one with a lower number that lands after a higher one ran', () => {
    const db = new Database(':memory:')
    migrate(db, [migration(1, 'a'), migration(52, 'c')])
    migrate(db, [migration(1, 'a'), migration(40, 'b'), migration(52, 'c')])
    migrate(db, [migration(1, 'a'), migration(40, 'b'), migration(52, 'c')])
    expect(tables(db)).toEqual(['a', 'b', 'c'])
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual([1, 40, 52])
  })

  it('takes a database counted by user_version as having the first files applied', () => {
    const db = new Database(':memory:')
    db.exec('CREATE TABLE a (id INTEGER); CREATE TABLE b (id INTEGER);')
    db.pragma('user_version = 2')
    migrate(db, [migration(1, 'a'), migration(2, 'b'), migration(40, 'c')])
    expect(tables(db)).toEqual(['a', 'b', 'c'])
  })

  it('leaves nothing of a failing file behind and runs it again next time', () => {
    const db = new Database(':memory:')
    const broken: Migration = { version: 3, name: '003-broken.sql', sql: 'CREATE TABLE half (id INTEGER); INSERT INTO missing VALUES (1);' }
    expect(() => migrate(db, [migration(1, 'a'), broken])).toThrow()
    expect(tables(db)).toEqual(['a'])
    migrate(db, [migration(1, 'a'), { ...broken, sql: 'CREATE TABLE half (id INTEGER);' }])
    expect(tables(db)).toEqual(['a', 'half'])
  })
})
