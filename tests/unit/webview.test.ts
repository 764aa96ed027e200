import { describe, expect, it } from 'vitest'
import { addressFromQuery, webTarget } from '@/pages/webview/webview.model'

const config = { baseUrl: 'http://127.0.0.1:8420', h5Domain: 'http://127.0.0.1:8420/mshop' }

describe('web view targets', () => {
  it.each([
    ['https://example.org/page', true],
    ['HTTPS://example.org', true],
    ['http://127.0.0.1:8420/h5/pages_tool/member/contact', true],
    ['http://127.0.0.1:8421/h5/x', false],
    ['http://example.org/page', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('%s → %s', (src, allowed) => {
    expect(webTarget(src, config).allowed).toBe(allowed)
  })
})

it('decodes an address the runtime left encoded, once', () => {
  expect(addressFromQuery('https%3A%2F%2Fexample.org%2Fa%3Fq%3D%2520')).toBe('https://example.org/a?q=%20')
  expect(addressFromQuery('https://example.org/a?q=%20')).toBe('https://example.org/a?q=%20')
  expect(addressFromQuery(undefined)).toBe('')
})
