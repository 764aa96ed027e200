// The contract document's text: drawn in Noto Sans SC Regular, with a glyph for every character
// the document uses.
import { describe, expect, it } from 'vitest'
import { makeContractPdf, type ContractDocument } from '../../server/contract-pdf'
import { fontsIn } from '../support/pdf-pictures'

const contract: ContractDocument = {
  title: '家政服务合同',
  code: 'HT202606100001',
  platform: 'Tavimo 家政服务平台',
  customer: '王女士',
  technician: '李师傅',
  technicianMobile: '13800138000',
  money: '3,600.00',
  start: '2026-06-10',
  end: '2027-06-09',
  terms: ['乙方按约定时间上门提供日常保洁服务，每周两次，每次三小时。', '服务中损坏物品的，乙方按实际价值赔偿，最高不超过合同金额；'.repeat(3)],
  createdBy: '平台客服',
  created: '2026-06-09 15:30',
  signature: null,
}

describe('contract document font', () => {
  it('embeds one subset of Noto Sans SC Regular that holds a glyph for every character of the text', async () => {
    const fonts = await fontsIn(await makeContractPdf(contract))
    expect(fonts.map((font) => [font.postscriptName, (font['OS/2'] as unknown as { usWeightClass: number }).usWeightClass])).toEqual([['NotoSansSC-Regular', 400]])
    const text = [contract.title, contract.code, contract.platform, contract.customer, contract.technician, ...contract.terms, '合同编号：甲方（客户）乙丙签约时间未签署录入￥']
    const missing = [...new Set(text.join(''))].filter((char) => char.trim() !== '' && !fonts[0].hasGlyphForCodePoint(char.codePointAt(0)!))
    expect(missing).toEqual([])
    // A subset, not the whole font of some 30,000 glyphs.
    expect(fonts[0].numGlyphs).toBeLessThan(1000)
  })
})
