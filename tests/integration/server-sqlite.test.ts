// The SQLite connection the service and the tests use: rows, values, transactions, pragmas and
// a second connection to the same file.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Database } from '../../server/sqlite'

let dir: string
let db: Database

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavimo-sqlite-'))
  db = new Database(join(dir, 'test.sqlite'))
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, picture BLOB)')
})
afterEach(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

const names = () => db.prepare('SELECT name FROM t ORDER BY id').pluck().all()

describe('statements', () => {
  it('answers rows as plain objects of their columns, undefined for none', () => {
    const insert = db.prepare<{ name: string; picture: Buffer | null }>('INSERT INTO t (name, picture) VALUES (@name, @picture)')
    expect(insert.run({ name: '甲', picture: Buffer.from([1, 2]) })).toEqual({ changes: 1, lastInsertRowid: 1 })
    expect(insert.run({ name: '乙', picture: null })).toEqual({ changes: 1, lastInsertRowid: 2 })
    const byId = db.prepare<[number], Record<string, unknown>>('SELECT * FROM t WHERE id = ?')
    expect(byId.get(1)).toEqual({ id: 1, name: '甲', picture: Buffer.from([1, 2]) })
    expect(Object.keys(byId.get(2)!)).toEqual(['id', 'name', 'picture'])
    expect(byId.get(3)).toBeUndefined()
    expect(db.prepare('SELECT id, name FROM t WHERE id > ? ORDER BY id').all([0])).toEqual([{ id: 1, name: '甲' }, { id: 2, name: '乙' }])
    expect(db.prepare('UPDATE t SET picture = NULL').run()).toMatchObject({ changes: 2 })
  })

  it('follows the schema under a statement prepared before it changed', () => {
    const all = db.prepare('SELECT * FROM t')
    db.prepare('INSERT INTO t (name) VALUES (?)').run('甲')
    db.exec('ALTER TABLE t ADD COLUMN city TEXT')
    expect(all.get()).toEqual({ id: 1, name: '甲', picture: null, city: null })
  })

  it.each([
    ['a boolean', true],
    ['a date', new Date(0)],
    ['an object', { name: '甲' }],
  ])('refuses %s as a value and stores nothing', (_, value) => {
    expect(() => db.prepare('INSERT INTO t (name) VALUES (?)').run([value])).toThrow(TypeError)
    expect(() => db.prepare('INSERT INTO t (name) VALUES (@name)').run({ name: value })).toThrow(TypeError)
    expect(names()).toEqual([])
  })

  it('answers a failed constraint as an error with its code', () => {
    db.prepare('INSERT INTO t (name) VALUES (?)').run('甲')
    expect(() => db.prepare('INSERT INTO t (name) VALUES (?)').run('甲')).toThrow(expect.objectContaining({ code: 'SQLITE_CONSTRAINT_UNIQUE' }))
  })

  it('refuses to read rows from a statement that returns none', () => {
    expect(() => db.prepare("INSERT INTO t (name) VALUES ('甲')").get()).toThrow(/does not return data/)
    expect(names()).toEqual([])
  })
})

describe('transactions', () => {
  const insert = () => db.prepare('INSERT INTO t (name) VALUES (?)')

  it('commits what the function wrote and answers its value', () => {
    expect(db.transaction((a: string, b: string) => insert().run(a) && insert().run(b) && 2)('甲', '乙')).toBe(2)
    expect(names()).toEqual(['甲', '乙'])
    expect(db.inTransaction).toBe(false)
  })

  it('rolls all of it back when the function throws, also a failed statement', () => {
    expect(() => db.transaction(() => { insert().run('甲'); insert().run('甲') })()).toThrow(/UNIQUE/)
    expect(names()).toEqual([])
    expect(db.inTransaction).toBe(false)
  })

  it('runs one inside another as a savepoint: its failure undoes only its own writes', () => {
    const inner = db.transaction((name: string) => {
      insert().run(name)
      throw new Error('inner fails')
    })
    db.transaction(() => {
      insert().run('甲')
      expect(() => inner('乙')).toThrow('inner fails')
      insert().run('丙')
    })()
    expect(names()).toEqual(['甲', '丙'])
  })
})

describe('pragmas', () => {
  it('answers rows, one value with simple, and nothing for a setting', () => {
    expect(db.pragma('user_version = 7')).toEqual([])
    expect(db.pragma('user_version', { simple: true })).toBe(7)
    expect(db.pragma('user_version')).toEqual([{ user_version: 7 }])
    expect(db.pragma('journal_mode = WAL', { simple: true })).toBe('wal')
  })
})

describe('a second connection to the file', () => {
  it('reads what the first committed and, read-only, refuses to write', () => {
    db.prepare('INSERT INTO t (name) VALUES (?)').run('甲')
    const reader = new Database(join(dir, 'test.sqlite'), { readonly: true, fileMustExist: true })
    try {
      expect(reader.prepare('SELECT name FROM t').pluck().get()).toBe('甲')
      expect(reader.transaction(() => reader.prepare('SELECT count(*) FROM t').pluck().get())()).toBe(1)
      expect(() => reader.prepare('INSERT INTO t (name) VALUES (?)').run('乙')).toThrow(/readonly/)
    } finally {
      reader.close()
    }
  })

  it('waits for the first one to commit before it writes, and a write refused meanwhile keeps no later one from committing', () => {
    db.pragma('journal_mode = WAL')
    db.exec('BEGIN IMMEDIATE')
    db.prepare('INSERT INTO t (name) VALUES (?)').run('甲')
    const other = new Database(join(dir, 'test.sqlite'))
    try {
      other.pragma('busy_timeout = 50')
      expect(other.prepare('SELECT count(*) FROM t').pluck().get()).toBe(0)
      expect(() => other.prepare('INSERT INTO t (name) VALUES (?)').run('乙')).toThrow(/locked/)
      db.exec('COMMIT')
      other.prepare('INSERT INTO t (name) VALUES (?)').run('乙')
    } finally {
      other.close()
    }
    expect(names()).toEqual(['甲', '乙'])
  })

  it('will not create a file that must exist', () => {
    expect(() => new Database(join(dir, 'missing.sqlite'), { fileMustExist: true })).toThrow(/unable to open/)
  })
})
