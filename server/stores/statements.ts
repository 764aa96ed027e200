// Statements whose text is put together from fixed pieces (a list's optional filters): each
// distinct text is prepared once per database and kept, so a request never prepares SQL again.
// The texts come from the stores' own fragments only, never from request values, so there are
// as many as there are combinations of filters.
import type Database from 'better-sqlite3'
import type { Db } from '../db'

export function createStatementCache(db: Db) {
  const statements = new Map<string, Database.Statement<unknown[], unknown>>()
  return {
    prepare<P extends unknown[], R>(sql: string): Database.Statement<P, R> {
      let statement = statements.get(sql)
      if (!statement) statements.set(sql, (statement = db.prepare(sql)))
      return statement as unknown as Database.Statement<P, R>
    },
  }
}
