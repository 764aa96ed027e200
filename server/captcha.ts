// Picture captchas: four digits drawn by svg-captcha as outlines (paths, no text a script could
// read) with noise lines, answered as a data URI.
import { randomInt } from 'node:crypto'
import svgCaptcha from 'svg-captcha'

export const randomDigits = (length: number): string =>
  Array.from({ length }, () => String(randomInt(10))).join('')

/** A new captcha: its answer and its picture as an SVG document. */
export function newCaptcha(): { code: string; svg: string } {
  const { text, data } = svgCaptcha.create({
    size: 4,
    charPreset: '0123456789',
    noise: 3,
    // Grey strokes on no background read better on the login field than the library's colours.
    color: false,
    width: 120,
    height: 44,
    fontSize: 48,
  })
  return { code: text, svg: data }
}

/** Base64 data URI broken into lines of 76 characters with CR LF, as mail-style encoders do. */
export function captchaImage(svg: string): string {
  const base64 = Buffer.from(svg, 'utf8').toString('base64')
  const lines = base64.match(/.{1,76}/g) ?? []
  return `data:image/svg+xml;base64,${lines.join('\r\n')}\r\n`
}
