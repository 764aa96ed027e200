import { describe, expect, it } from 'vitest'
import { htmlToRichText } from '@/utils/rich-text'

const resolve = (src: string) => (src.startsWith('http') ? src : `https://img.example/${src}`)

describe('HTML-to-rich-text converter', () => {
  it('keeps paragraphs, headings, lists, bold text and pictures, with relative pictures resolved', () => {
    const html = '<h2>活动说明</h2><p>满 <strong>30 单</strong>奖励 <b>300 元</b></p><ul><li>一</li></ul><ol><li>二</li></ol><img src="upload/a.png" alt="海报">'
    expect(htmlToRichText(html, resolve)).toBe(
      '<h2>活动说明</h2><p>满 <strong>30 单</strong>奖励 <b>300 元</b></p><ul><li>一</li></ul><ol><li>二</li></ol><img src="https://img.example/upload/a.png" alt="海报">',
    )
  })

  it.each([
    ['a script with its body', '<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['a script in upper case', '<SCRIPT>alert(1)</SCRIPT>ok', 'ok'],
    ['an onerror handler', '<img src="x.png" onerror="alert(1)">', '<img src="https://img.example/x.png">'],
    ['an unquoted handler', '<p onclick=alert(1)>a</p>', '<p>a</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">领取</a>', '<a href>领取</a>'],
    ['an entity-encoded javascript: link', '<a href="jav&#x61;script:alert(1)">x</a>', '<a href>x</a>'],
    ['a javascript: picture', '<img src="javascript:alert(1)">', '<img src>'],
    ['a data: picture', '<img src="data:text/html,<script>alert(1)</script>">', '<img src>'],
    ['a frame', '<iframe src="https://evil.example"></iframe><p>a</p>', '<p>a</p>'],
    ['an SVG with onload', '<svg onload="alert(1)"><circle /></svg>b', 'b'],
    ['a style that covers the screen', '<p style="position:fixed;inset:0">a</p>', '<p>a</p>'],
    ['a style sheet', '<style>body{display:none}</style>a', 'a'],
    ['a form', '<form action="https://evil.example"><button>go</button></form>a', 'a'],
    ['an unknown tag, keeping its text', '<font color="red">红字</font>', '红字'],
    ['a comment', 'a<!-- <script>alert(1)</script> -->b', 'ab'],
  ])('removes %s', (_case, html, expected) => {
    expect(htmlToRichText(html, resolve)).toBe(expected)
  })

  it.each([['<iframe><script>alert(1)</script></iframe>ok'], ['<svg><script>alert(1)</script></svg>ok'], ['<script><script>alert(1)</script></script>ok']])(
    'lets no tag of nested dropped content through: %s',
    (html) => {
      const out = htmlToRichText(html)
      expect(out).not.toMatch(/<(script|iframe|svg)|alert/i)
      expect(out.endsWith('ok')).toBe(true)
    },
  )

  it('keeps a web link and escapes quotes in addresses', () => {
    expect(htmlToRichText('<a href="https://tavimo.example/a?x=1">说明</a>')).toBe('<a href="https://tavimo.example/a?x=1">说明</a>')
    expect(htmlToRichText('<img src=\'a.png" onerror="alert(1)\'>', resolve)).toBe('<img src="https://img.example/a.png&quot; onerror=&quot;alert(1)">')
  })

  it.each([[''], ['   '], [undefined], [null], [42]])('gives nothing for the body %o', (html) => {
    expect(htmlToRichText(html)).toBe('')
  })
})
