import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readPageTable } from '../../build/page-table'
import { launch, ORIGIN, phoneContext, signIn } from './browser'

const LOGIN = 'pages/login/login'
// Opening login ends the session: it comes last.
const routes = readPageTable<{ pages: Array<{ path: string }> }>(join(process.cwd(), 'src/pages.json')).pages
  .map((page) => page.path)
  .sort((a, b) => Number(a === LOGIN) - Number(b === LOGIN))

/** Notes every page that drew something, also one that goes on elsewhere at once (a detail opened without its record). */
const DRAWN_PROBE = `window.__drawn = new Set()
new MutationObserver(() => {
  document.querySelectorAll('uni-page[data-page]').forEach((element) => {
    if (element.querySelector('uni-page-body > *')) window.__drawn.add(element.getAttribute('data-page'))
  })
}).observe(document, { subtree: true, childList: true })`

let browser: Browser
let page: Page
const errors: string[] = []

beforeAll(async () => {
  browser = await launch()
  page = await (await phoneContext(browser)).newPage()
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('requestfailed', (request) => {
    if (request.resourceType() === 'script') errors.push(`${new URL(request.url()).pathname}: ${request.failure()?.errorText}`)
  })
  await signIn(page)
  await page.addInitScript(DRAWN_PROBE)
})
afterAll(async () => {
  await browser?.close()
})

/** Opens `route` on a fresh start and tells whether its page was drawn, and what went wrong on the way. */
async function open(route: string) {
  // A change of the hash alone would not start the app again.
  await page.goto('about:blank')
  errors.length = 0
  await page.goto(`${ORIGIN}/#/${route}`)
  const drawn = await page
    .waitForFunction(`window.__drawn.has(${JSON.stringify(route)})`, undefined, { timeout: 10000 })
    .then(() => true)
    .catch(() => false)
  return { drawn, errors: [...errors] }
}

describe('every screen opens', () => {
  it('draws each route of the page table, signed in, with no script failing', { timeout: routes.length * 15000 }, async () => {
    const failed: string[] = []
    for (const route of routes) {
      const { drawn, errors: seen } = await open(route)
      if (!drawn || seen.length > 0) failed.push(`${route}: ${drawn ? 'drawn' : 'not drawn'} ${seen.join('; ')}`)
    }
    expect(failed).toEqual([])
  })
})
