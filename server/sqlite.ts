// The one place that knows the SQLite driver. It is libsql: SQLite's engine (libSQL's fork, same
// file format, journal, WAL and file locks) with a prebuilt native binary for each platform inside
// its registry package, so installing compiles nothing. Everything else uses the small synchronous
// interface here: prepare(sql).run/get/all, transaction(fn)(), pragma, exec, close.
// It smooths the driver's edges:
// - rows are plain objects of their columns (the driver's own rows carry timing metadata, so
//   statements that return data run in its raw mode);
// - a value SQLite cannot store is refused with a TypeError before it reaches the native code
//   (which aborts the process on a boolean);
// - a write takes the database's write lock before it runs (BEGIN IMMEDIATE, alone or for its
//   transaction). The driver does not reset a statement that failed, and one that found the
//   database locked by another process stays pending and keeps every later write of the
//   connection from committing. Taking the lock first, the wait and a "database is locked" come
//   from BEGIN, which leaves nothing pending;
// - a transaction opened inside another becomes a savepoint.
import { existsSync } from 'node:fs'
import Libsql from 'libsql'

export interface RunResult {
  changes: number
  lastInsertRowid: number | bigint
}

type Bindings = unknown[] | Record<string, unknown>
type RawStatement = Libsql.Statement<[Bindings]>

const NOT_BINDABLE = 'SQLite3 can only bind numbers, strings, bigints, buffers, and null'

const bindable = (value: unknown) =>
  value === null ||
  value === undefined ||
  typeof value === 'number' ||
  typeof value === 'string' ||
  typeof value === 'bigint' ||
  value instanceof Uint8Array

const named = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)

/** Parameters as given (values, arrays of values, or one object of named values) in the driver's form. */
function bindings(params: unknown[]): Bindings {
  const values = params.length === 1 && named(params[0]) ? params[0] : params.flat()
  for (const value of Array.isArray(values) ? values : Object.values(values)) {
    if (!bindable(value)) throw new TypeError(NOT_BINDABLE)
  }
  return values
}

/** What a statement needs of its connection. */
interface Owner {
  /** Counts the SQL run through exec(), where schema changes come from. */
  schema: number
  /** Runs a write holding the write lock: in the open transaction, or in one of its own. */
  write<T>(run: () => T): T
}

export class Statement<P extends unknown[] = unknown[], R = unknown> {
  private readonly reader: boolean
  private plucked = false
  private names: string[] = []
  private namesOfSchema = -1

  constructor(
    private readonly raw: RawStatement,
    private readonly owner: Owner,
  ) {
    this.reader = raw.reader
    if (this.reader) raw.raw(true)
  }

  /** Answers each row as the value of its first column instead of an object. */
  pluck(toggle = true): Statement<P, unknown> {
    this.plucked = toggle
    return this
  }

  run(...params: P): RunResult {
    const values = bindings(params)
    const run = () => this.raw.run(values)
    const { changes, lastInsertRowid } = this.reader ? run() : this.owner.write(run)
    return { changes, lastInsertRowid }
  }

  get(...params: P): R | undefined {
    const values = this.reading().get(bindings(params)) as unknown[] | undefined
    return values && this.rows([values])[0]
  }

  all(...params: P): R[] {
    return this.rows(this.reading().all(bindings(params)) as unknown[][])
  }

  private reading() {
    if (!this.reader) throw new TypeError('This statement does not return data. Use run() instead')
    return this.raw
  }

  private rows(list: unknown[][]): R[] {
    if (this.plucked) return list.map((values) => values[0] as R)
    const names = list.length > 0 ? this.columnNames(list[0].length) : []
    return list.map((values) => {
      const row: Record<string, unknown> = {}
      for (let i = 0; i < names.length; i++) row[names[i]] = values[i]
      return row as R
    })
  }

  /**
   * The names of the columns, read from the driver once and again after a schema change: one of
   * this connection's (through exec) or one that changed the number of columns.
   */
  private columnNames(width: number): string[] {
    if (this.namesOfSchema !== this.owner.schema || this.names.length !== width) {
      this.names = this.raw.columns().map((column) => column.name)
      this.namesOfSchema = this.owner.schema
    }
    return this.names
  }
}

export interface OpenOptions {
  /** Refuses every write on this connection. */
  readonly?: boolean
  /** Fails instead of creating a new, empty database. */
  fileMustExist?: boolean
}

export class Database {
  private readonly connection: Libsql.Database
  /** How a transaction starts: with the write lock, but a read-only connection may not take it. */
  private readonly begin: string
  private readonly owner: Owner = {
    schema: 0,
    write: (run) => (this.connection.inTransaction ? run() : this.transaction(run)()),
  }

  constructor(path: string, { readonly = false, fileMustExist = false }: OpenOptions = {}) {
    if (fileMustExist && !existsSync(path)) throw new Error(`unable to open database file: ${path}`)
    this.connection = new Libsql(path)
    // Waits up to five seconds for another connection's lock before answering "database is locked".
    this.connection.exec('PRAGMA busy_timeout = 5000')
    if (readonly) this.connection.exec('PRAGMA query_only = ON')
    this.begin = readonly ? 'BEGIN' : 'BEGIN IMMEDIATE'
  }

  get inTransaction(): boolean {
    return this.connection.inTransaction
  }

  /** A statement taking positional values (a tuple type) or one object of named values. */
  prepare<P extends unknown[] | object = unknown[], R = unknown>(sql: string): Statement<P extends unknown[] ? P : [P], R> {
    return new Statement(this.connection.prepare<[Bindings]>(sql), this.owner)
  }

  exec(sql: string): this {
    this.connection.exec(sql)
    this.owner.schema++
    return this
  }

  /** The rows a PRAGMA answers, or with `simple` the first column of its first row. */
  pragma(source: string, { simple = false } = {}): unknown {
    const statement = this.connection.prepare<[Bindings]>(`PRAGMA ${source}`)
    if (!statement.reader) {
      statement.run([])
      return simple ? undefined : []
    }
    const rows = new Statement(statement, this.owner)
    return simple ? rows.pluck().get() : rows.all()
  }

  /**
   * `fn` wrapped so that each call runs in one transaction, holding the write lock from its start
   * (on a read-only connection, a snapshot from its first read):
   * committed when it returns, rolled back when it throws. Called inside another transaction it
   * runs in a savepoint of that one.
   */
  transaction<A extends unknown[], T>(fn: (...args: A) => T): (...args: A) => T {
    return (...args) => {
      const nested = this.connection.inTransaction
      this.connection.exec(nested ? 'SAVEPOINT nested' : this.begin)
      try {
        const result = fn(...args)
        this.connection.exec(nested ? 'RELEASE nested' : 'COMMIT')
        return result
      } catch (error) {
        if (nested) this.connection.exec('ROLLBACK TO nested; RELEASE nested')
        else if (this.connection.inTransaction) this.connection.exec('ROLLBACK')
        throw error
      }
    }
  }

  close(): void {
    this.connection.close()
  }
}
