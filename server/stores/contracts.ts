// Contracts: the stored rows, the list and detail records the contract screens read, and the
// signing, which attaches the technician's signature and lets the order waiting for it go on.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { ServiceError } from '../protocol'
import { formatCents } from '../values'
import { createOrderStore } from './orders'
import { createUploadStore } from './uploads'

export interface ContractRow {
  contract_id: number
  site_id: number
  order_id: number
  code: string
  title: string
  money_cents: number
  start_time: number
  end_time: number
  c_name: string
  terms: string
  create_name: string
  create_time: number
  sign_s: string | null
  sign_time: number | null
  pdf_key: string
}

/** A contract with what its order and technician add to it. */
export interface ContractView extends ContractRow {
  order_no: string
  service_status: string
  service_id: number | null
  service_name: string | null
  service_mobile: string | null
  goods_image: string | null
  site_name: string
}

export type NewContract = Omit<ContractRow, 'contract_id' | 'sign_s' | 'sign_time' | 'pdf_key'> & { sign_s?: string; sign_time?: number }

/** Documents are served under this folder; `pdf` of a record is relative to the document host. */
export const CONTRACT_DOCUMENT_FOLDER = 'contract'
export const PDF_KEY_PATTERN = /^[0-9a-f]{32}$/

const pad = (n: number) => String(n).padStart(2, '0')

/** Local date of a time stamp in seconds, as the detail shows it: "2026-12-24". */
export function dateText(secondsValue: number): string {
  const d = new Date(secondsValue * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Local date and time of a time stamp in seconds: "2026-12-24 09:30:00". */
export function dateTimeText(secondsValue: number): string {
  const d = new Date(secondsValue * 1000)
  return `${dateText(secondsValue)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The state the service names: unsigned, signed, or signed and past its term. */
export function contractStatusName(contract: Pick<ContractRow, 'sign_s' | 'end_time'>, nowSeconds: number): string {
  if (contract.sign_s === null) return '待签署'
  return contract.end_time < nowSeconds ? '已到期' : '已签署'
}

export const documentPath = (contract: Pick<ContractRow, 'pdf_key'>) => `${CONTRACT_DOCUMENT_FOLDER}/${contract.pdf_key}.pdf`

/** An entry of the contract list: dates as time stamps, the list formats them. */
export function listRecord(contract: ContractView, nowSeconds: number) {
  return {
    id: contract.contract_id,
    title: contract.title,
    status_name: contractStatusName(contract, nowSeconds),
    money: formatCents(contract.money_cents),
    start_time: contract.start_time,
    end_time: contract.end_time,
    code: contract.code,
    goods_image: contract.goods_image ?? '',
    order_no: contract.order_no,
  }
}

/** The detail record: the term and the signing time as text, shown as they come. */
export function detailRecord(contract: ContractView, nowSeconds: number) {
  return {
    id: contract.contract_id,
    create_time: contract.create_time,
    create_name: contract.create_name,
    title: contract.title,
    status_name: contractStatusName(contract, nowSeconds),
    code: contract.code,
    money: formatCents(contract.money_cents),
    start_time: dateText(contract.start_time),
    end_time: dateText(contract.end_time),
    c_name: contract.c_name,
    service_name: contract.service_name ?? '',
    service_mobile: contract.service_mobile ?? '',
    sign_u: contract.sign_s,
    sign_time: contract.sign_time === null ? '' : dateTimeText(contract.sign_time),
    pdf: documentPath(contract),
    order_no: contract.order_no,
  }
}

const VIEW = `
  SELECT c.*, o.order_no, o.service_status, o.service_id, m.service_name, m.mobile AS service_mobile, s.site_name,
         (SELECT g.sku_image FROM order_goods g WHERE g.order_id = o.order_id ORDER BY g.order_goods_id LIMIT 1) AS goods_image
    FROM contracts c
    JOIN orders o ON o.order_id = c.order_id
    JOIN sites s ON s.site_id = c.site_id
    LEFT JOIN service_members m ON m.service_id = o.service_id`

export function createContractStore(db: Db) {
  const orders = createOrderStore(db)
  const uploads = createUploadStore(db)
  const byId = db.prepare<[number], ContractView>(`${VIEW} WHERE c.contract_id = ?`)
  const byPdfKey = db.prepare<[string], ContractView>(`${VIEW} WHERE c.pdf_key = ?`)
  const listOf = db.prepare<{ serviceId: number; orderNo: string; limit: number; offset: number }, ContractView>(
    `${VIEW} WHERE o.service_id = @serviceId AND (@orderNo = '' OR o.order_no = @orderNo)
      ORDER BY c.create_time DESC, c.contract_id DESC LIMIT @limit OFFSET @offset`,
  )
  const countOf = db.prepare<{ serviceId: number; orderNo: string }, { n: number }>(
    `SELECT COUNT(*) AS n FROM contracts c JOIN orders o ON o.order_id = c.order_id
      WHERE o.service_id = @serviceId AND (@orderNo = '' OR o.order_no = @orderNo)`,
  )
  const sign = db.prepare<[string, number, number]>('UPDATE contracts SET sign_s = ?, sign_time = ? WHERE contract_id = ? AND sign_s IS NULL')
  const signedWith = db.prepare<[string], { contract_id: number }>('SELECT contract_id FROM contracts WHERE sign_s = ? LIMIT 1')
  const unsignedLeft = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM contracts WHERE order_id = ? AND sign_s IS NULL')
  const insert = db.prepare<[Omit<ContractRow, 'contract_id'>]>(
    `INSERT INTO contracts (site_id, order_id, code, title, money_cents, start_time, end_time, c_name, terms, create_name, create_time, sign_s, sign_time, pdf_key)
     VALUES (@site_id, @order_id, @code, @title, @money_cents, @start_time, @end_time, @c_name, @terms, @create_name, @create_time, @sign_s, @sign_time, @pdf_key)`,
  )

  /** The contract if it is this technician's (his order's), else a refusal that tells nothing more. */
  function own(contractId: number, serviceId: number): ContractView {
    const contract = byId.get(contractId)
    if (!contract || contract.service_id !== serviceId) throw new ServiceError('合同不存在')
    return contract
  }

  return {
    own,
    /** The technician's contracts, newest first; only those of order `orderNo` when it is not "". */
    list(serviceId: number, orderNo: string, page: { pageSize: number; offset: number }) {
      const filter = { serviceId, orderNo }
      return {
        rows: listOf.all({ ...filter, limit: page.pageSize, offset: page.offset }),
        count: countOf.get(filter)?.n ?? 0,
      }
    },
    byDocumentKey: (key: string) => byPdfKey.get(key),
    /**
     * Attaches the signature `picture` (an upload of this technician's to the signature upload,
     * never used on a contract before) as his signature, once. The order waiting for a contract goes on to "wait" when it has no
     * unsigned contract left. Call inside the request's transaction.
     */
    sign(contractId: number, serviceId: number, picture: string, nowSeconds: number, nickName: string): ContractView {
      const contract = own(contractId, serviceId)
      if (contract.sign_s !== null) throw new ServiceError('合同已签署，请勿重复签署')
      if (!uploads.isOwnSignature(picture, serviceId)) throw new ServiceError('签名图片不存在，请重新签名')
      if (signedWith.get(picture)) throw new ServiceError('签名图片已使用过，请重新签名')
      if (sign.run(picture, nowSeconds, contractId).changes !== 1) throw new ServiceError('合同已签署，请勿重复签署')
      if (contract.service_status === 'contract' && (unsignedLeft.get(contract.order_id)?.n ?? 0) === 0) {
        orders.applyStep(contract.order_id, serviceId, { service_status: 'wait' })
        orders.addLog({
          order_id: contract.order_id,
          service_id: serviceId,
          action: `师傅已签署${contract.title}`,
          nick_name: nickName,
          order_status_name: '未开始',
          imgs: '',
          action_time: nowSeconds,
        })
      }
      return own(contractId, serviceId)
    },
    add(contract: NewContract): number {
      const row = { ...contract, sign_s: contract.sign_s ?? null, sign_time: contract.sign_time ?? null, pdf_key: randomBytes(16).toString('hex') }
      return Number(insert.run(row).lastInsertRowid)
    },
  }
}

export type ContractStore = ReturnType<typeof createContractStore>
