// Contracts: the technician's contract list and detail, signing with an uploaded signature
// picture, and the contract documents under /contract/ (made when first asked in each state and
// kept, so a signed contract's document carries its signature).
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { createDocumentKeeper } from '../contract-documents'
import type { ContractDocument } from '../contract-pdf'
import type { Fields } from '../params'
import { ServiceError } from '../protocol'
import { ok, type RouteKit } from '../route-kit'
import { CONTRACT_DOCUMENT_FOLDER, createContractStore, dateText, dateTimeText, detailRecord, listRecord, PDF_KEY_PATTERN } from '../stores/contracts'
import { formatCents, seconds } from '../values'

const UPLOAD_PREFIX = 'upload/'

export function registerContractRoutes({ app, db, config, log, defineRoute }: RouteKit): void {
  const contracts = createContractStore(db)
  const documents = createDocumentKeeper(config.dataDir, log)
  app.addHook('onClose', () => documents.close())

  const contractIdOf = (fields: Fields) => {
    if (!fields.has('contract_id')) throw new ServiceError('缺少合同编号')
    return fields.int('contract_id', '合同编号', { min: 1, max: Number.MAX_SAFE_INTEGER })
  }

  defineRoute(
    '/cardservice/api/Order/contractlists',
    ({ member, fields, now: requestNow }) => {
      const page = fields.page()
      const orderNo = fields.optionalText('order_no', '订单号', { max: 64 }) ?? ''
      const { rows, count } = contracts.list(member.service_id, orderNo, page)
      return {
        list: rows.map((row) => listRecord(row, seconds(requestNow))),
        count,
        page: page.page,
        page_count: Math.ceil(count / page.pageSize),
      }
    },
    { auth: true },
  )

  defineRoute(
    '/cardservice/api/Order/contractDetail',
    ({ member, fields, now: requestNow }) => detailRecord(contracts.own(contractIdOf(fields), member.service_id), seconds(requestNow)),
    { auth: true },
  )

  defineRoute(
    '/cardservice/api/Order/signContract',
    ({ member, fields, now: requestNow }) => {
      const contractId = contractIdOf(fields)
      const picture = fields.optionalText('sign_s', '签名', { max: 200 })
      if (!picture) throw new ServiceError('请先签名')
      const signed = contracts.sign(contractId, member.service_id, picture, seconds(requestNow), member.service_name)
      return ok(detailRecord(signed, seconds(requestNow)), '签署成功')
    },
    { auth: true },
  )

  app.get<{ Params: { file: string } }>(`/${CONTRACT_DOCUMENT_FOLDER}/:file`, async (request, reply) => {
    const match = /^(.+)\.pdf$/.exec(request.params.file)
    const contract = match && PDF_KEY_PATTERN.test(match[1]) ? contracts.byDocumentKey(match[1]) : undefined
    if (!contract) return reply.code(404).send({ code: -1, message: '合同文件不存在' })
    const describe = async (): Promise<ContractDocument> => {
      let picture: Buffer | null = null
      if (contract.sign_s !== null && contract.sign_s.startsWith(UPLOAD_PREFIX)) {
        try {
          picture = await readFile(join(config.uploadDir, ...contract.sign_s.slice(UPLOAD_PREFIX.length).split('/')))
        } catch (error) {
          log(`contract signature missing: ${(error as Error).message}`)
        }
      }
      return {
        title: contract.title,
        code: contract.code,
        platform: contract.site_name,
        customer: contract.c_name,
        technician: contract.service_name ?? '',
        technicianMobile: contract.service_mobile ?? '',
        money: formatCents(contract.money_cents),
        start: dateText(contract.start_time),
        end: dateText(contract.end_time),
        terms: contract.terms.split('\n').filter((term) => term.trim() !== ''),
        createdBy: contract.create_name,
        created: dateTimeText(contract.create_time),
        signature: contract.sign_time !== null ? { picture, time: dateTimeText(contract.sign_time) } : null,
      }
    }
    const state = contract.sign_time === null ? 'unsigned' : `signed-${contract.sign_time}`
    const document = await documents.document(contract.pdf_key, state, describe)
    return reply
      .type('application/pdf')
      .header('cache-control', 'no-store')
      .header('content-disposition', `inline; filename="${contract.code}.pdf"`)
      .send(document)
  })
}
