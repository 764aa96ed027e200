import { describe, expect, it } from 'vitest'
import { createValidator, isMobileNumber } from '@/utils/validator'

describe('mobile number rule', () => {
  it.each([
    ['13012345678', true],
    ['13912345678', true],
    ['14012345678', true],
    ['14112345678', true],
    ['14212345678', false],
    ['14312345678', false],
    ['14412345678', true],
    ['15412345678', false],
    ['15512345678', true],
    ['16112345678', false],
    ['16212345678', true],
    ['16312345678', false],
    ['16712345678', true],
    ['16812345678', false],
    ['17812345678', true],
    ['17912345678', false],
    ['18012345678', true],
    ['19312345678', true],
    ['19412345678', false],
    ['19512345678', true],
    ['12012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    [' 13812345678', false],
    ['', false],
  ])('%s → %s', (value, expected) => {
    expect(isMobileNumber(value)).toBe(expected)
  })
})

describe('validator', () => {
  const rules = [
    { name: 'mobile', checkType: 'required' as const, errorMsg: '请输入手机号' },
    { name: 'mobile', checkType: 'phoneno' as const, errorMsg: '请输入正确的手机号' },
    { name: 'captcha_code', checkType: 'required' as const, errorMsg: '请输入验证码' },
  ]

  it.each([
    [{ mobile: '', captcha_code: '' }, false, '请输入手机号'],
    [{ mobile: '123', captcha_code: '' }, false, '请输入正确的手机号'],
    [{ mobile: '13800138000', captcha_code: '' }, false, '请输入验证码'],
    [{ mobile: '13800138000', captcha_code: '1234' }, true, ''],
  ])('checks the rules in order: %o', (data, passes, error) => {
    const validator = createValidator()
    expect(validator.check(data, rules)).toBe(passes)
    expect(validator.error).toBe(error)
  })
})
