// The pictures of the earnings screens: payout kinds, the amount field's clear mark, the empty
// account list and the demo transfer voucher.
import type { Picture, Shape } from './png'

const WHITE = '#ffffff'
const CLEAR = '#00000000'

const badge = (colour: string, glyph: Shape[]): Picture => ({
  width: 64,
  height: 64,
  background: CLEAR,
  shapes: [{ kind: 'circle', cx: 32, cy: 32, r: 30, colour }, ...glyph],
})

export const EARNINGS_PICTURES: Record<string, () => Picture> = {
  '/public/uniapp/member/apply_withdrawal/bank.png': () =>
    badge('#d4373a', [
      { kind: 'rect', x: 16, y: 22, w: 32, h: 22, r: 4, colour: WHITE },
      { kind: 'rect', x: 16, y: 27, w: 32, h: 5, colour: '#d4373a' },
    ]),
  '/public/uniapp/member/apply_withdrawal/alipay.png': () =>
    badge('#1677ff', [
      { kind: 'rect', x: 20, y: 18, w: 24, h: 6, r: 3, colour: WHITE },
      { kind: 'rect', x: 29, y: 18, w: 6, h: 28, r: 3, colour: WHITE },
      { kind: 'rect', x: 18, y: 32, w: 28, h: 5, r: 2, colour: WHITE },
    ]),
  '/public/uniapp/member/apply_withdrawal/wechatpay.png': () =>
    badge('#07c160', [
      { kind: 'ellipse', cx: 27, cy: 29, rx: 13, ry: 10, colour: WHITE },
      { kind: 'ellipse', cx: 39, cy: 37, rx: 11, ry: 9, colour: WHITE },
    ]),
  '/public/uniapp/member/apply_withdrawal/close.png': () => ({
    width: 48,
    height: 48,
    background: CLEAR,
    shapes: [
      { kind: 'circle', cx: 24, cy: 24, r: 22, colour: '#c8c9cc' },
      { kind: 'rect', x: 14, y: 22, w: 20, h: 4, r: 2, colour: WHITE },
    ],
  }),
  '/public/uniapp/member/account/empty.png': () => ({
    width: 240,
    height: 200,
    background: CLEAR,
    shapes: [
      { kind: 'rect', x: 40, y: 50, w: 160, h: 104, r: 14, colour: '#e4e7ed' },
      { kind: 'rect', x: 40, y: 72, w: 160, h: 18, colour: '#c8ccd4' },
      { kind: 'rect', x: 132, y: 116, w: 44, h: 14, r: 7, colour: '#c8ccd4' },
    ],
  }),
  '/public/uniapp/member/withdraw/voucher.png': () => ({
    width: 600,
    height: 400,
    background: '#f6f8fa',
    shapes: [
      { kind: 'rect', x: 40, y: 40, w: 520, h: 320, r: 18, colour: WHITE },
      { kind: 'circle', cx: 300, cy: 150, r: 56, colour: '#19be6b' },
      { kind: 'rect', x: 270, y: 146, w: 60, h: 12, r: 6, colour: WHITE },
      { kind: 'rect', x: 150, y: 240, w: 300, h: 16, r: 8, colour: '#dfe3e8' },
      { kind: 'rect', x: 190, y: 280, w: 220, h: 16, r: 8, colour: '#dfe3e8' },
    ],
  }),
}
