// The browser's photo compression, run in Chromium itself: what comes out is what gets uploaded.
import { readFileSync } from 'node:fs'
import { transform } from 'esbuild'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch, ORIGIN, phoneContext } from './browser'

let browser: Browser
let page: Page

beforeAll(async () => {
  browser = await launch()
  page = await (await phoneContext(browser)).newPage()
  await page.goto(`${ORIGIN}/`)
  const source = readFileSync('src/platform/compress-h5.ts', 'utf8')
  const { code } = await transform(source, { loader: 'ts', format: 'iife', globalName: 'photoCompression' })
  await page.addScriptTag({ content: code })
})
afterAll(async () => {
  await browser?.close()
})

/** Compresses a picture drawn by `draw` and reads back the colour of the result's corner pixel. */
function compressAndReadCorner(draw: string): Promise<{ corner: number[]; type: string }> {
  return page.evaluate(async (drawing) => {
    const source = document.createElement('canvas')
    source.width = 40
    source.height = 30
    new Function('context', drawing)(source.getContext('2d'))
    const picked = URL.createObjectURL(await new Promise<Blob>((resolve) => source.toBlob((blob) => resolve(blob!), 'image/png')))
    const compressed: string = await (window as unknown as { photoCompression: { compressInBrowser(path: string): Promise<string> } }).photoCompression.compressInBrowser(picked)
    const blob = await (await fetch(compressed)).blob()
    const picture = await createImageBitmap(blob)
    const check = document.createElement('canvas')
    check.width = picture.width
    check.height = picture.height
    const context = check.getContext('2d')!
    context.drawImage(picture, 0, 0)
    return { corner: Array.from(context.getImageData(1, 1, 1, 1).data), type: blob.type }
  }, draw)
}

describe('photo compression in the browser', () => {
  it('puts a transparent picture on white, not black, in the JPEG it makes', async () => {
    const { corner, type } = await compressAndReadCorner("context.fillStyle = 'rgba(255, 0, 0, 1)'; context.fillRect(20, 10, 10, 10)")
    expect(type).toBe('image/jpeg')
    for (const channel of corner.slice(0, 3)) expect(channel).toBeGreaterThan(245)
  })

  it('keeps the colours of an opaque picture', async () => {
    const { corner } = await compressAndReadCorner("context.fillStyle = '#0000ff'; context.fillRect(0, 0, 40, 30)")
    expect(corner[2]).toBeGreaterThan(200)
    expect(corner[0]).toBeLessThan(40)
  })
})
