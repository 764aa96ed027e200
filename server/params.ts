// Readers for the deciphered request parameters. The app sends form values as typed, so a text
// field may arrive as a number and a number as numeric text; anything else is refused with a
// message the app can show as it is.
import { ServiceError, type Params } from './protocol'
import { formatCents, MAX_MONEY_CENTS, parseMoney } from './values'

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** Control characters other than tab and line breaks: a NUL would end the text where SQLite compares it. */
const CONTROL_CHARACTER = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/
/** Whole numbers and decimals as plain decimal text: no hex, exponent, sign "+" or leading zeros. */
const INTEGER_TEXT = /^-?(0|[1-9]\d{0,14})$/
const DECIMAL_TEXT = /^-?(0|[1-9]\d{0,14})(\.\d{1,15})?$/

interface TextOptions {
  max?: number
  /** Keep surrounding spaces (passwords). */
  raw?: boolean
  pattern?: RegExp
  /** Message when the pattern does not match; default "<label>格式不正确". */
  invalid?: string
}

interface IntOptions {
  min: number
  max: number
}

const isAbsent = (value: unknown) => value === undefined || value === null || value === ''

export class Fields {
  constructor(private readonly params: Params) {}

  has(name: string): boolean {
    return !isAbsent(this.params[name])
  }

  /** Present means sent at all, even as an empty text. */
  sent(name: string): boolean {
    return this.params[name] !== undefined && this.params[name] !== null
  }

  text(name: string, label: string, options: TextOptions = {}): string {
    const value = this.optionalText(name, label, options)
    if (value === undefined || value === '') throw new ServiceError(`请输入${label}`)
    return value
  }

  /** The text as sent (empty text allowed), or undefined when the field is absent. */
  optionalText(name: string, label: string, options: TextOptions = {}): string | undefined {
    const raw = this.params[name]
    if (raw === undefined || raw === null) return undefined
    if (typeof raw !== 'string' && typeof raw !== 'number') throw new ServiceError(`${label}格式不正确`)
    const value = options.raw ? String(raw) : String(raw).trim()
    if (value === '') return ''
    if (value.length > (options.max ?? 200)) throw new ServiceError(`${label}过长`)
    if (CONTROL_CHARACTER.test(value)) throw new ServiceError(`${label}含有无法识别的字符`)
    if (options.pattern && !options.pattern.test(value)) throw new ServiceError(options.invalid ?? `${label}格式不正确`)
    return value
  }

  int(name: string, label: string, options: IntOptions): number {
    const value = this.optionalInt(name, label, options)
    if (value === undefined) throw new ServiceError(`请输入${label}`)
    return value
  }

  optionalInt(name: string, label: string, { min, max }: IntOptions): number | undefined {
    const raw = this.params[name]
    if (isAbsent(raw)) return undefined
    const text = typeof raw === 'number' || typeof raw === 'string' ? String(raw).trim() : ''
    const value = INTEGER_TEXT.test(text) ? Number(text) : NaN
    if (!Number.isSafeInteger(value) || value < min || value > max) {
      throw new ServiceError(`${label}须为 ${min} 到 ${max} 之间的整数`)
    }
    return value
  }

  optionalNumber(name: string, label: string, { min, max }: IntOptions): number | undefined {
    const raw = this.params[name]
    if (isAbsent(raw)) return undefined
    const value = typeof raw === 'number' ? raw : typeof raw === 'string' && DECIMAL_TEXT.test(raw.trim()) ? Number(raw.trim()) : NaN
    if (!Number.isFinite(value) || value < min || value > max) throw new ServiceError(`${label}须为 ${min} 到 ${max} 之间的数值`)
    return value
  }

  /** A record id: refused with `missing` when absent. */
  id(name: string, label: string, missing: string): number {
    if (!this.has(name)) throw new ServiceError(missing)
    return this.int(name, label, { min: 1, max: Number.MAX_SAFE_INTEGER })
  }

  /** An amount above 0 with at most two decimals and at most MAX_MONEY_CENTS, in cents. */
  money(name: string, label: string): number {
    const text = this.optionalText(name, label, { max: 20 })
    if (!text) throw new ServiceError(`请输入${label}`)
    const cents = parseMoney(text)
    if (cents === null || cents <= 0) throw new ServiceError(`${label}须为大于 0 的金额，最多两位小数`)
    if (cents > MAX_MONEY_CENTS) throw new ServiceError(`${label}不能超过 ￥${formatCents(MAX_MONEY_CENTS)}`)
    return cents
  }

  /** A list of texts joined by ",", blanks dropped; [] when absent or empty. */
  list(name: string, label: string, options: { max: number }): string[] {
    const value = this.optionalText(name, label, { max: options.max })
    if (!value) return []
    return value
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== '')
  }

  mobile(name = 'mobile'): string {
    return this.text(name, '手机号', { max: 11, pattern: MOBILE_PATTERN, invalid: '请输入正确的手机号' })
  }

  /** Page and page size of a paged list: page from 1, size 1 to 100 (default 10). */
  page(): { page: number; pageSize: number; offset: number } {
    const page = this.optionalInt('page', '页码', { min: 1, max: 100000 }) ?? 1
    const pageSize = this.optionalInt('page_size', '每页条数', { min: 1, max: 100 }) ?? 10
    return { page, pageSize, offset: (page - 1) * pageSize }
  }
}
