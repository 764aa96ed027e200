// The contract document: an A4 PDF with the title, number, parties, amount, term and clauses in
// Chinese and, once signed, the technician's signature picture (or, when the picture cannot be
// read, a line that says so) and the signing time. The font is
// Noto Sans SC, cut down to the characters the document uses before it is embedded, so a
// document weighs kilobytes, not the font's ten megabytes.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import fontkit from '@pdf-lib/fontkit'
import { PDFDocument, rgb, type PDFFont, type PDFImage, type PDFPage } from 'pdf-lib'
import subsetFont from 'subset-font'

export interface ContractDocument {
  title: string
  code: string
  platform: string
  customer: string
  technician: string
  technicianMobile: string
  money: string
  start: string
  end: string
  /** The clauses, one per entry. */
  terms: string[]
  createdBy: string
  created: string
  /** The technician's signature picture (JPEG or PNG; null when it is missing) and the signing time, once signed. */
  signature: { picture: Buffer | null; time: string } | null
}

const require = createRequire(import.meta.url)
let fontBytes: Buffer | null = null
const fullFont = () => (fontBytes ??= readFileSync(require.resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf')))

const PAGE: [number, number] = [595.28, 841.89]
const MARGIN = 56
const INK = rgb(0.1, 0.1, 0.1)
const MUTED = rgb(0.45, 0.45, 0.45)
const SIGNATURE_WIDTH = 180
export const SIGNATURE_UNREADABLE = '签名图片无法显示'

const isJpeg = (bytes: Buffer) => bytes[0] === 0xff && bytes[1] === 0xd8

/** Punctuation that never starts a line: it stays at the end of the line before, a little over. */
const CLOSING = new Set('，。、；：？！）」》,.;:?!)')

/** Breaks `text` into lines no wider than `width` at `size`, character by character (Chinese has no spaces). */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const char of text) {
    if (line !== '' && !CLOSING.has(char) && font.widthOfTextAtSize(line + char, size) > width) {
      lines.push(line)
      line = ''
    }
    line += char
  }
  lines.push(line)
  return lines
}

/** The picture embedded in `doc`, or null when its bytes are no picture the document can carry. */
async function embedPicture(doc: PDFDocument, picture: Buffer): Promise<PDFImage | null> {
  try {
    return isJpeg(picture) ? await doc.embedJpg(picture) : await doc.embedPng(picture)
  } catch {
    return null
  }
}

export async function makeContractPdf(contract: ContractDocument): Promise<Uint8Array> {
  const lines: Array<{ text: string; size: number; gap?: number; color?: typeof INK; centered?: boolean }> = [
    { text: contract.title, size: 20, gap: 18, centered: true },
    { text: `合同编号：${contract.code}`, size: 11, color: MUTED, centered: true, gap: 22 },
    { text: `甲方（客户）：${contract.customer}`, size: 12 },
    { text: `乙方（服务人员）：${contract.technician}　${contract.technicianMobile}`, size: 12 },
    { text: `丙方（平台）：${contract.platform}`, size: 12, gap: 12 },
    { text: `合同金额：￥${contract.money} 元`, size: 12 },
    { text: `合同期限：${contract.start} 到 ${contract.end}`, size: 12, gap: 18 },
    { text: '合同条款', size: 14, gap: 8 },
    ...contract.terms.map((term, index) => ({ text: `${index + 1}. ${term}`, size: 11, gap: 4 })),
  ]
  const signedLine = contract.signature ? `签约时间：${contract.signature.time}` : '签约时间：未签署'
  const footer = `本合同由${contract.createdBy}于 ${contract.created} 录入`
  const used = [...lines.map((line) => line.text), '服务人员签名：', '（未签署）', SIGNATURE_UNREADABLE, signedLine, footer].join('')

  const doc = await PDFDocument.create()
  doc.registerFontkit(fontkit)
  doc.setTitle(`${contract.title} ${contract.code}`)
  doc.setCreator('Tavimo')
  // The subset is made here, not by the PDF library: its own subsetting drops CJK glyphs.
  const font = await doc.embedFont(await subsetFont(fullFont(), used, { targetFormat: 'truetype' }), { subset: false })
  const signature = contract.signature?.picture ? await embedPicture(doc, contract.signature.picture) : null

  const width = PAGE[0] - 2 * MARGIN
  let page: PDFPage = doc.addPage(PAGE)
  let y = PAGE[1] - MARGIN
  const room = (needed: number) => {
    if (y - needed >= MARGIN) return
    page = doc.addPage(PAGE)
    y = PAGE[1] - MARGIN
  }
  const write = (text: string, size: number, color = INK, centered = false) => {
    for (const part of wrap(text, font, size, width)) {
      room(size * 1.6)
      y -= size * 1.6
      const x = centered ? (PAGE[0] - font.widthOfTextAtSize(part, size)) / 2 : MARGIN
      page.drawText(part, { x, y, size, font, color })
    }
  }
  for (const line of lines) {
    write(line.text, line.size, line.color, line.centered)
    y -= line.gap ?? 2
  }

  const pictureHeight = signature ? (SIGNATURE_WIDTH * signature.height) / signature.width : 0
  room(pictureHeight + 90)
  y -= 20
  write('服务人员签名：', 12)
  if (signature) {
    y -= pictureHeight + 6
    page.drawImage(signature, { x: MARGIN, y, width: SIGNATURE_WIDTH, height: pictureHeight })
    page.drawRectangle({ x: MARGIN, y, width: SIGNATURE_WIDTH, height: pictureHeight, borderColor: MUTED, borderWidth: 0.5 })
  } else {
    write(contract.signature ? SIGNATURE_UNREADABLE : '（未签署）', 12, MUTED)
  }
  write(signedLine, 12)
  y -= 10
  write(footer, 9, MUTED)
  return doc.save()
}
