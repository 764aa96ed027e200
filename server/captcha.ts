// Picture captchas: a four-digit code drawn as an SVG with some noise, answered as a data URI.
import { randomInt } from 'node:crypto'

export const randomDigits = (length: number): string =>
  Array.from({ length }, () => String(randomInt(10))).join('')

export function captchaSvg(code: string): string {
  const width = 120
  const height = 44
  const noise = Array.from({ length: 5 }, () => {
    const hue = randomInt(360)
    return `<line x1="${randomInt(width)}" y1="${randomInt(height)}" x2="${randomInt(width)}" y2="${randomInt(height)}" stroke="hsl(${hue},55%,60%)" stroke-width="1.5"/>`
  })
  const digits = [...code].map((digit, index) => {
    const x = 16 + index * 26
    const y = 32 + randomInt(-4, 5)
    const angle = randomInt(-20, 21)
    return `<text x="${x}" y="${y}" transform="rotate(${angle} ${x + 8} ${y - 10})" font-family="Arial, Helvetica, sans-serif" font-size="28" font-weight="bold" fill="hsl(${randomInt(200, 260)},60%,35%)">${digit}</text>`
  })
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="100%" height="100%" fill="#f3f5f7"/>${noise.join('')}${digits.join('')}</svg>`
}

/** Base64 data URI broken into lines of 76 characters with CR LF, as mail-style encoders do. */
export function captchaImage(code: string): string {
  const base64 = Buffer.from(captchaSvg(code), 'utf8').toString('base64')
  const lines = base64.match(/.{1,76}/g) ?? []
  return `data:image/svg+xml;base64,${lines.join('\r\n')}\r\n`
}
