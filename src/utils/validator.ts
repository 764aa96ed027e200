// The form validator: ordered rules, the first failing one names the error.

export type CheckType = 'required' | 'phoneno' | 'bankcard' | 'alipay'

export interface Rule {
  name: string
  checkType: CheckType
  errorMsg: string
}

const MOBILE_PREFIX = /^(13\d|14[014-9]|15[0-35-9]|16[2567]|17[0-8]|18\d|19[0-35-9])\d{8}$/

/** Mainland mobile number: 11 digits with one of the issued three-digit prefixes. */
export function isMobileNumber(value: unknown): boolean {
  return typeof value === 'string' || typeof value === 'number' ? MOBILE_PREFIX.test(String(value)) : false
}

/** A bank card number: 12 to 19 digits. */
const BANK_CARD = /^\d{12,19}$/
/** An e-mail address: one "@" between a name and a dotted domain, no blanks. */
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/

/** An Alipay account is the mobile number or the e-mail address it was opened with. */
const isAlipayAccount = (value: unknown) => isMobileNumber(value) || (typeof value === 'string' && EMAIL.test(value))

const PASSES: Record<Exclude<CheckType, 'required'>, (value: unknown) => boolean> = {
  phoneno: isMobileNumber,
  bankcard: (value) => (typeof value === 'string' || typeof value === 'number') && BANK_CARD.test(String(value)),
  alipay: isAlipayAccount,
}

const isPresent = (value: unknown) => value !== undefined && value !== null && String(value) !== ''

export interface Validator {
  /** The `errorMsg` of the first rule that failed in the last check. */
  error: string
  check(data: Record<string, unknown>, rules: Rule[]): boolean
}

export function createValidator(): Validator {
  const validator: Validator = {
    error: '',
    check(data, rules) {
      validator.error = ''
      for (const rule of rules) {
        const value = data[rule.name]
        const passes = rule.checkType === 'required' ? isPresent(value) : PASSES[rule.checkType](value)
        if (!passes) {
          validator.error = rule.errorMsg
          return false
        }
      }
      return true
    },
  }
  return validator
}
