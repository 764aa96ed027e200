// The verification desk's data: verification types, codes with their items and remark lines,
// and the record written when a code is verified.
import type { Db } from '../db'
import { likePattern } from './orders'
import { ServiceError } from '../protocol'
import { formatCents } from '../values'

export interface VerifyType {
  verify_type: string
  date_name: string
}

interface CodeRow {
  code_id: number
  verify_code: string
  verify_type: string
  verify_type_name: string
  is_verify: number
  create_time: number
}

interface ItemRow {
  img: string
  name: string
  num: number
  price_cents: number
}

interface RemarkRow {
  title: string
  value: string
}

interface RecordRow extends CodeRow {
  verifier_name: string | null
  verify_time: number | null
}

export interface VerifyItem {
  img: string
  name: string
  num: number
  price: string
}

export interface LookupResult {
  verify_code: string
  verify_type: string
  verify_type_name: string
  item_array: VerifyItem[]
  remark_array: RemarkRow[]
}

export interface VerifyRecord {
  verify_code: string
  verify_type: string
  verify_type_name: string
  is_verify: number
  item_array: VerifyItem[]
  verifier_name: string
  create_time: number
  verify_time: number
}

/** What the records list is narrowed by; empty texts and null times narrow nothing. */
export interface RecordFilter {
  verifierName: string
  verifyType: string
  verifyCode: string
  /** Verification time from (inclusive) and to (exclusive), in seconds. */
  from: number | null
  to: number | null
}

export interface SeedCode {
  code: string
  type: string
  createTime: number
  items: { img: string; name: string; num: number; priceCents: number }[]
  remarks: RemarkRow[]
  verified?: { verifierId: number | null; verifierName: string; time: number }
}

interface FilterParams {
  site: number
  name: string
  nameLike: string
  type: string
  code: string
  codeLike: string
  from: number | null
  to: number | null
}

const FILTERED = `
  FROM verify_codes c
  JOIN verify_types t ON t.verify_type = c.verify_type
  LEFT JOIN verify_records r ON r.code_id = c.code_id
  WHERE c.site_id = @site
    AND (@name = '' OR r.verifier_name LIKE @nameLike ESCAPE '\\')
    AND (@type = '' OR c.verify_type = @type)
    AND (@code = '' OR c.verify_code LIKE @codeLike ESCAPE '\\')
    AND (@from IS NULL OR r.verify_time >= @from)
    AND (@to IS NULL OR r.verify_time < @to)`

export function createVerifyStore(db: Db) {
  const typeRows = db.prepare<[], VerifyType>('SELECT verify_type, date_name FROM verify_types ORDER BY sort, verify_type')
  const codeBySite = db.prepare<[number, string], CodeRow>(
    `SELECT c.code_id, c.verify_code, c.verify_type, t.date_name AS verify_type_name, c.is_verify, c.create_time
     FROM verify_codes c JOIN verify_types t ON t.verify_type = c.verify_type
     WHERE c.site_id = ? AND c.verify_code = ?`,
  )
  const itemsOf = db.prepare<[number], ItemRow>('SELECT img, name, num, price_cents FROM verify_code_items WHERE code_id = ? ORDER BY id')
  const remarksOf = db.prepare<[number], RemarkRow>('SELECT title, value FROM verify_code_remarks WHERE code_id = ? ORDER BY id')
  const markUsed = db.prepare<[number]>('UPDATE verify_codes SET is_verify = 1 WHERE code_id = ? AND is_verify = 0')
  const insertRecord = db.prepare<[number, number | null, string, number]>(
    'INSERT INTO verify_records (code_id, verifier_id, verifier_name, verify_time) VALUES (?, ?, ?, ?)',
  )
  const countRecords = db.prepare<[FilterParams], { n: number }>(`SELECT COUNT(*) AS n ${FILTERED}`)
  const pageRecords = db.prepare<[FilterParams & { limit: number; offset: number }], RecordRow>(
    `SELECT c.code_id, c.verify_code, c.verify_type, t.date_name AS verify_type_name, c.is_verify, c.create_time,
            r.verifier_name, r.verify_time
     ${FILTERED}
     ORDER BY COALESCE(r.verify_time, c.create_time) DESC, c.code_id DESC
     LIMIT @limit OFFSET @offset`,
  )
  const insertType = db.prepare<[string, string, number]>('INSERT INTO verify_types (verify_type, date_name, sort) VALUES (?, ?, ?)')
  const insertCode = db.prepare<[number, string, string, number, number]>(
    'INSERT INTO verify_codes (site_id, verify_code, verify_type, is_verify, create_time) VALUES (?, ?, ?, ?, ?)',
  )
  const insertItem = db.prepare<[number, string, string, number, number]>(
    'INSERT INTO verify_code_items (code_id, img, name, num, price_cents) VALUES (?, ?, ?, ?, ?)',
  )
  const insertRemark = db.prepare<[number, string, string]>('INSERT INTO verify_code_remarks (code_id, title, value) VALUES (?, ?, ?)')

  const items = (codeId: number): VerifyItem[] =>
    itemsOf.all(codeId).map((item) => ({ img: item.img, name: item.name, num: item.num, price: formatCents(item.price_cents) }))

  /** An unused code of the site, or a refusal saying why it cannot be verified. */
  function usableCode(siteId: number, verifyCode: string): CodeRow {
    const code = codeBySite.get(siteId, verifyCode)
    if (!code) throw new ServiceError('核销码不存在，请核对后重新输入')
    if (code.is_verify === 1) throw new ServiceError('该核销码已核销，不能重复使用')
    return code
  }

  return {
    types: (): VerifyType[] => typeRows.all(),

    lookup(siteId: number, verifyCode: string): LookupResult {
      const code = usableCode(siteId, verifyCode)
      return {
        verify_code: code.verify_code,
        verify_type: code.verify_type,
        verify_type_name: code.verify_type_name,
        item_array: items(code.code_id),
        remark_array: remarksOf.all(code.code_id),
      }
    },

    /** Marks the code used and records who verified it; the caller's transaction holds both. */
    verify(siteId: number, verifyCode: string, verifier: { id: number; name: string }, now: number): VerifyRecord {
      const code = usableCode(siteId, verifyCode)
      if (markUsed.run(code.code_id).changes !== 1) throw new ServiceError('该核销码已核销，不能重复使用')
      insertRecord.run(code.code_id, verifier.id, verifier.name, now)
      return { ...code, is_verify: 1, item_array: items(code.code_id), verifier_name: verifier.name, verify_time: now }
    },

    records(siteId: number, filter: RecordFilter, limit: number, offset: number): { list: VerifyRecord[]; count: number } {
      const params: FilterParams = {
        site: siteId,
        name: filter.verifierName,
        nameLike: likePattern(filter.verifierName),
        type: filter.verifyType,
        code: filter.verifyCode,
        codeLike: likePattern(filter.verifyCode),
        from: filter.from,
        to: filter.to,
      }
      const list = pageRecords.all({ ...params, limit, offset }).map((row) => ({
        verify_code: row.verify_code,
        verify_type: row.verify_type,
        verify_type_name: row.verify_type_name,
        is_verify: row.is_verify,
        item_array: items(row.code_id),
        verifier_name: row.verifier_name ?? '',
        create_time: row.create_time,
        verify_time: row.verify_time ?? 0,
      }))
      return { list, count: countRecords.get(params)?.n ?? 0 }
    },

    addType(type: VerifyType, sort: number): void {
      insertType.run(type.verify_type, type.date_name, sort)
    },

    addCode(siteId: number, code: SeedCode): void {
      const codeId = Number(insertCode.run(siteId, code.code, code.type, code.verified ? 1 : 0, code.createTime).lastInsertRowid)
      for (const item of code.items) insertItem.run(codeId, item.img, item.name, item.num, item.priceCents)
      for (const remark of code.remarks) insertRemark.run(codeId, remark.title, remark.value)
      if (code.verified) insertRecord.run(codeId, code.verified.verifierId, code.verified.verifierName, code.verified.time)
    },
  }
}

export type VerifyStore = ReturnType<typeof createVerifyStore>
