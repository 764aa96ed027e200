// Statements whose text is put together from fixed pieces (a list's optional filters): each
// distinct text is prepared once per database and kept, so a request never prepares SQL again.
// The texts come from the stores' own fragments only, never from request values, so there are
// as many as there are combinations of filters.
import type { Db } from '../db'
import type { Statement } from '../sqlite'

export function createStatementCache(db: Db) {
  const statements = new Map<string, Statement>()
  return {
    prepare<P extends unknown[], R>(sql: string): Statement<P, R> {
      let statement = statements.get(sql)
      if (!statement) statements.set(sql, (statement = db.prepare(sql)))
      return statement as unknown as Statement<P, R>
    },
  }
}
