import { runInNewContext } from 'node:vm'
import type { OutputBundle } from 'rollup'
import type { IndexHtmlTransformContext, IndexHtmlTransformResult } from 'vite'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { AFTER_LOGIN_SHOWN, COPY_SHOWN } from '../../build/login-copy'
import { AFTER_BODY_GLOBAL, signedOutEntry, START_SCRIPT_GLOBAL, takeStartFiles } from '../../build/signed-out-entry'
import { encipher } from '@/common/cipher'
import { EARLY_REQUEST, type EarlyRequest } from '@/platform/early-answer'
import type { EarlyJob, EarlyMessage, EarlyRequests } from '@/platform/early-worker'
import type { HttpResponse } from '@/platform/port'
import type { TextType } from '@/pages/index/home-type'

const chunk = (fileName: string, extra: Record<string, unknown> = {}) => ({
  type: 'chunk',
  fileName,
  isEntry: false,
  imports: [] as string[],
  facadeModuleId: null as string | null,
  viteMetadata: { importedCss: new Set<string>(), importedAssets: new Set<string>() },
  ...extra,
})

const bundle = {
  'assets/index.js': chunk('assets/index.js', { isEntry: true, imports: ['assets/vendor.js'] }),
  'assets/vendor.js': chunk('assets/vendor.js'),
  'assets/login.js': chunk('assets/login.js', {
    facadeModuleId: '/work/app/src/pages/login/login.vue',
    imports: ['assets/vendor.js', 'assets/cover.js'],
    viteMetadata: { importedCss: new Set(['assets/login.css']), importedAssets: new Set() },
  }),
  'assets/cover.js': chunk('assets/cover.js', { viteMetadata: { importedCss: new Set(['assets/cover.css']), importedAssets: new Set() } }),
  'assets/login.css': { type: 'asset', fileName: 'assets/login.css', source: '.login[data-v-1a2b3c4d]{min-height:100vh}' },
  'assets/cover.css': { type: 'asset', fileName: 'assets/cover.css', source: '.loading-cover[data-v-99]{inset:0}' },
  'assets/home.js': chunk('assets/home.js', {
    facadeModuleId: '/work/app/src/pages/index/index.vue',
    imports: ['assets/vendor.js', 'assets/chart.js'],
    viteMetadata: { importedCss: new Set(['assets/home.css']), importedAssets: new Set() },
  }),
  'assets/chart.js': chunk('assets/chart.js'),
} as unknown as OutputBundle

const HEADER = { 'content-type': 'application/x-www-form-urlencoded;application/json' }
const EARLY: EarlyRequests = {
  captchaSwitch: { url: 'https://service.example/cardservice/api/Login/captchaConfig', method: 'GET', data: { postData: 'a+b/c=' }, header: HEADER },
  captcha: { url: 'https://service.example/shopapi/captcha/captcha', method: 'POST', data: { postData: 'd/e+f=' }, header: HEADER },
}
const CIPHER = { key: 'k3y-of-8', iv: '1v-of-8!' }

/** The whole app's page as the build leaves it, and the signed-out app's. */
const APP_PAGE = `<html><head><link rel="icon" type="image/png" href="/static/favicon.png" />
<link rel="stylesheet" href="/assets/uni.app.css">
<script type="module" crossorigin src="/assets/index.js"></script>
<link rel="stylesheet" crossorigin href="/assets/index.css">
</head><body><div id="app"></div></body></html>`
const SIGNED_OUT_PAGE = `<html><head>
<link rel="stylesheet" href="/assets/uni.signed-out.css">
<script type="module" crossorigin src="/assets/signed-out.js"></script>
<link rel="modulepreload" crossorigin href="/assets/signed-out-vendor.js">
<link rel="stylesheet" crossorigin href="/assets/signed-out.css">
</head><body><div id="app"></div></body></html>`

const OPTIONS = {
  storagePrefix: 'mshop_',
  baseUrl: 'https://service.example/',
  entryRoute: 'pages/index/index',
  loginRoute: 'pages/login/login',
  entryModule: 'src/pages/index/index.vue',
  loginModule: 'src/pages/login/login.vue',
  earlyRequests: EARLY,
  cipher: CIPHER,
  root: join(__dirname, '../..'),
  copy: { picture: 'https://pictures.example/upload/upload/login.png', title: '登录' },
  entryType: [
    { size: 24, unit: 'rpx', weight: 400 },
    { size: 32, unit: 'rpx', weight: 700 },
    { size: 10, unit: 'px', weight: 400 },
  ] as TextType[],
}

type Tags = Array<{ tag: string; attrs?: Record<string, string>; children: string; injectTo: string }>

/**
 * The whole app's build over the stand-in bundle: its signed-out build is the same plugin without
 * `buildSignedOut`, describing the same bundle, with the signed-out page beside it.
 */
async function pageTags(): Promise<{ html: string; tags: Tags; written: Record<string, string> }> {
  const signedOutBuild = signedOutEntry(OPTIONS)
  const buildSignedOut = async (dir: string) => {
    const emitted: Array<{ fileName: string; source: string }> = []
    ;(signedOutBuild.generateBundle as (this: unknown, options: unknown, bundle: OutputBundle) => void).call(
      { emitFile: (file: { fileName: string; source: string }) => emitted.push(file) },
      {},
      bundle,
    )
    for (const file of emitted) writeFileSync(join(dir, file.fileName), file.source)
    writeFileSync(join(dir, 'index.html'), SIGNED_OUT_PAGE)
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'assets/signed-out.js'), 'signed-out app')
    writeFileSync(join(dir, 'assets/shared.css'), 'as built by the signed-out app')
    signedOutDir = dir
  }
  const plugin = signedOutEntry({ ...OPTIONS, buildSignedOut })
  ;(plugin.buildStart as () => void)()
  const transform = plugin.transformIndexHtml as { handler: (html: string, context: IndexHtmlTransformContext) => Promise<IndexHtmlTransformResult> }
  const page = (await transform.handler(APP_PAGE, { bundle } as unknown as IndexHtmlTransformContext)) as { html: string; tags: Tags }
  const outDir = mkdtempSync(join(tmpdir(), 'app-out-'))
  mkdirSync(join(outDir, 'assets'))
  writeFileSync(join(outDir, 'assets/shared.css'), 'as built by the whole app')
  await (plugin.writeBundle as (output: { dir: string }) => Promise<void>)({ dir: outDir })
  const written = Object.fromEntries(readdirSync(join(outDir, 'assets')).map((name) => [name, readFileSync(join(outDir, 'assets', name), 'utf8')]))
  rmSync(outDir, { recursive: true })
  return { ...page, written }
}

let signedOutDir = ''

let tags: Tags
let pageHtml: string
let written: Record<string, string>
beforeAll(async () => {
  ;({ tags, html: pageHtml, written } = await pageTags())
})

function startScript() {
  expect(tags[0].injectTo).toBe('head-prepend')
  return tags[0].children
}

/** The early worker as the start script sees it: what it was started from and given, and a way to answer as it. */
interface StandInWorker {
  url: string
  jobs: unknown[]
  terminated: boolean
  onmessage: ((event: { data: EarlyMessage }) => void) | null
  onerror: (() => void) | null
}

/**
 * Runs the start script in a stand-in page and tells where it points the address, what it asks
 * for, what it sent, which workers it started and what it left for the app. `workers: false` is a
 * browser without workers; `body` null a switch with no answer.
 */
function start(hash: string, stored: Record<string, string>, { workers = true, body = '{"code":0,"data":"x"}' as string | null, hangs = false } = {}) {
  const asked: Array<{ rel: string; href: string; as?: string; blocking?: string }> = []
  const sent: Array<{ url: string; headers: unknown }> = []
  const started: StandInWorker[] = []
  const location = { pathname: '/', search: '', hash }
  const classes = new Set<string>()
  const page: Record<string, unknown> = {
    fetch: (url: string, init: { headers: unknown; signal?: AbortSignal }) => {
      sent.push({ url, headers: init.headers })
      if (hangs) return new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
      return body === null ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve({ status: 200, text: () => Promise.resolve(body) })
    },
    Worker: function (this: StandInWorker, url: string) {
      if (!workers) throw new Error('Worker is not defined')
      Object.assign(this, { url, jobs: [], terminated: false, onmessage: null, onerror: null })
      started.push(this)
    },
    localStorage: { getItem: (key: string) => stored[key] ?? null },
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    clearTimeout: (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer),
    AbortController,
    location,
    history: {
      state: null,
      replaceState: (_state: unknown, _title: string, url: string) => void (location.hash = url.slice(url.indexOf('#'))),
    },
    document: {
      documentElement: { classList: { add: (name: string) => classes.add(name) } },
      createElement: () => ({ setAttribute(name: string, value: string) { (this as unknown as Record<string, string>)[name] = value } }),
      head: {
        appendChild: (link: { rel: string; href: string; as?: string; blocking?: string }) =>
          void asked.push({ rel: link.rel, href: link.href, ...(link.as ? { as: link.as } : {}), ...(link.blocking ? { blocking: link.blocking } : {}) }),
      },
    },
  }
  ;(page.Worker as { prototype: object }).prototype = {
    postMessage(this: StandInWorker, job: unknown) {
      this.jobs.push(job)
    },
    terminate(this: StandInWorker) {
      this.terminated = true
    },
  }
  page.window = page
  runInNewContext(startScript(), page)
  return {
    hash: location.hash,
    asked,
    sent,
    started,
    early: page[EARLY_REQUEST] as EarlyRequest[] | undefined,
    classes: [...classes],
    firstScript: page[START_SCRIPT_GLOBAL],
    afterLoginShown: page[AFTER_LOGIN_SHOWN] as (() => void) | undefined,
    afterBody: page[AFTER_BODY_GLOBAL] as (() => void) | undefined,
    page,
  }
}

describe('the signed-out start', () => {
  const session = { mshop_token: 'tok', mshop_baseUrl: 'https://service.example' }

  it.each([
    ['no session, bare address', '', {}, '#/pages/login/login'],
    ['no session, the entry page', '#/pages/index/index', {}, '#/pages/login/login'],
    ['a session for this service', '#/', session, '#/'],
    ['a session for another service (cleared at launch)', '#/', { ...session, mshop_baseUrl: 'https://other.example' }, '#/pages/login/login'],
    ['no session, another screen (its own guard decides)', '#/pages/goods/list', {}, '#/pages/goods/list'],
  ])('%s → %s', (_case, hash, stored, expected) => {
    expect(start(hash, stored).hash).toBe(expected)
  })

  it.each([
    ['no session, bare address', '', {}, '/assets/signed-out.js'],
    ['no session, the login address', '#/pages/login/login', {}, '/assets/signed-out.js'],
    ['no session, the login address with its way back', '#/pages/login/login?back=%2Fpages%2Forder%2Flist', {}, '/assets/signed-out.js'],
    ['a session for this service', '', session, '/assets/index.js'],
    ['a session, the login address (which ends it)', '#/pages/login/login', session, '/assets/index.js'],
    ['no session, another screen', '#/pages/goods/list', {}, '/assets/index.js'],
    ['no session, a screen whose name starts as login\'s', '#/pages/login/login_old', {}, '/assets/index.js'],
  ])('%s: starts %s', (_case, hash, stored, script) => {
    expect(start(hash, stored).firstScript).toBe(script)
  })

  it('takes the page\'s own first files out, so that only the chosen start is loaded; the rest of the page stays', () => {
    expect(pageHtml).not.toMatch(/<script type="module"|rel="stylesheet"|rel="modulepreload"/)
    expect(pageHtml).toContain('<link rel="icon" type="image/png" href="/static/favicon.png" />')
    expect(pageHtml).toContain('<div id="app"></div>')
    expect(() => takeStartFiles('<html><head></head></html>')).toThrow(/0 module scripts/)
  })

  it('puts the signed-out app\'s files beside the whole app\'s, keeping what is there, and removes its build folder', () => {
    const { [Object.keys(written).find((name) => name.startsWith('early-worker.')) ?? '']: _worker, ...others } = written
    expect(others).toEqual({ 'signed-out.js': 'signed-out app', 'shared.css': 'as built by the whole app' })
    expect(existsSync(signedOutDir)).toBe(false)
  })

  it('asks for the signed-out app, the login screen and what it imports beyond the first script, not for the home page; styles hold the first paint', () => {
    expect(start('', {}).asked).toEqual([
      { rel: 'stylesheet', href: '/assets/uni.signed-out.css', blocking: 'render' },
      { rel: 'stylesheet', href: '/assets/signed-out.css', blocking: 'render' },
      { rel: 'modulepreload', href: '/assets/signed-out.js' },
      { rel: 'modulepreload', href: '/assets/signed-out-vendor.js' },
      { rel: 'modulepreload', href: '/assets/login.js' },
      { rel: 'modulepreload', href: '/assets/cover.js' },
      { rel: 'stylesheet', href: '/assets/login.css', blocking: 'render' },
      { rel: 'stylesheet', href: '/assets/cover.css', blocking: 'render' },
    ])
  })

  it.each([
    ['shows the copy of the login screen on a signed-out start', '', {}, [COPY_SHOWN]],
    ['leaves it hidden when the session stays', '', { mshop_token: 'tok', mshop_baseUrl: 'https://service.example' }, []],
    ['leaves it hidden on a start at another screen', '#/pages/goods/list', {}, []],
  ])('%s', (_case, hash, stored, classes) => {
    expect(start(hash, stored).classes).toEqual(classes)
  })

  it('puts the copy, in the login screen\'s style scope and with its picture, first in the body; the first script and the copy\'s removal after the app', () => {
    const copy = tags.find((tag) => tag.attrs?.id === 'login-copy')!
    expect(copy.injectTo).toBe('body-prepend')
    expect(copy.attrs?.['aria-hidden']).toBe('true')
    expect(copy.children).toContain('<uni-view data-v-1a2b3c4d class="login">')
    expect(copy.children).toContain('url(&quot;https://pictures.example/upload/upload/login.png&quot;)')
    expect(copy.children).toContain('<div class="uni-page-head__title" style="font-size: 16px;">登录</div>')
    expect(tags.filter((tag) => tag.tag === 'script').map((tag) => tag.injectTo)).toEqual(['head-prepend', 'body', 'body'])
  })

  describe('the fonts of the home screen\'s text sizes', () => {
    /** A body in the stand-in page that notes what is laid out in it: the sizes (to 0.001 px) and weights of each box's lines, and whether it stays. */
    function withBody(page: Record<string, unknown>, { width = 390, defaultFontSize = '16px' } = {}) {
      const laidOut: Array<{ lines: string[]; hidden: boolean; stays: boolean }> = []
      const element = () => {
        const node = {
          attributes: {} as Record<string, string>,
          style: {} as Record<string, string>,
          children: [] as Array<{ style: Record<string, string>; textContent: string }>,
          textContent: '',
          setAttribute(name: string, value: string) {
            node.attributes[name] = value
          },
          appendChild(child: { style: Record<string, string>; textContent: string }) {
            node.children.push(child)
          },
          get offsetWidth() {
            laidOut.push({ lines: node.children.map((line) => `${+parseFloat(line.style.fontSize).toFixed(3)}px ${line.style.fontWeight} ${line.textContent}`), hidden: node.attributes['aria-hidden'] === 'true' && /visibility:hidden/.test(node.style.cssText), stays: true })
            return 0
          },
        }
        return node
      }
      const document = page.document as Record<string, unknown>
      document.createElement = element
      document.body = {
        appendChild: () => undefined,
        removeChild: () => void (laidOut[laidOut.length - 1].stays = false),
      }
      page.innerWidth = width
      page.getComputedStyle = () => ({ fontSize: defaultFontSize })
      return laidOut
    }

    it.each([
      ['at the phone\'s width', {}, ['12.48px 400 收入0a', '16.64px 700 收入0a', '10px 400 收入0a']],
      ['wider than 960px, at the runtime\'s 375px', { width: 1280 }, ['12px 400 收入0a', '16px 700 收入0a', '10px 400 收入0a']],
      ['with a larger reader\'s text size', { defaultFontSize: '20px' }, ['15.6px 400 收入0a', '20.8px 700 收入0a', '12.5px 400 收入0a']],
    ])('on a signed-in start at home, sets them up once the body is there, %s, in a hidden box it takes away', (_case, view, lines) => {
      const { afterBody, page } = start('', session)
      const laidOut = withBody(page, view)
      afterBody!()
      expect(laidOut).toEqual([{ lines, hidden: true, stays: false }])
    })

    it('leaves them to the first layout on other starts', () => {
      expect(start('', {}).afterBody).toBeUndefined()
      expect(start('#/pages/goods/list', session).afterBody).toBeUndefined()
    })

    it('runs what the start left for after the body once, after asking for the first script', () => {
      const bodyScript = tags.filter((tag) => tag.tag === 'script' && tag.injectTo === 'body')[0].children
      const order: string[] = []
      const page: Record<string, unknown> = {
        [START_SCRIPT_GLOBAL]: '/assets/index.js',
        [AFTER_BODY_GLOBAL]: () => order.push('after body'),
        document: {
          createElement: () => ({}),
          body: { appendChild: (script: { src: string; type: string }) => order.push(`${script.type} ${script.src}`) },
        },
      }
      page.window = page
      runInNewContext(bodyScript, page)
      expect(order).toEqual(['module /assets/index.js', 'after body'])
      expect(page[AFTER_BODY_GLOBAL]).toBeNull()
    })
  })

  it('asks for the whole app and the home page\'s code when the session stays, and nothing else', () => {
    const { asked, sent, started, early } = start('', session)
    expect(asked).toEqual([
      { rel: 'stylesheet', href: '/assets/uni.app.css', blocking: 'render' },
      { rel: 'stylesheet', href: '/assets/index.css', blocking: 'render' },
      { rel: 'modulepreload', href: '/assets/index.js' },
      { rel: 'modulepreload', href: '/assets/home.js' },
      { rel: 'modulepreload', href: '/assets/chart.js' },
      { rel: 'preload', href: '/assets/home.css', as: 'style' },
    ])
    expect(sent).toEqual([])
    expect(started).toEqual([])
    expect(early).toBeUndefined()
  })

  it('once the login screen is interactive, fetches the whole app\'s first files and the home page\'s into the cache; not on other starts', () => {
    const signedOut = start('', {})
    const before = signedOut.asked.length
    signedOut.afterLoginShown?.()
    expect(signedOut.asked.slice(before)).toEqual(
      ['/assets/index.js', '/assets/uni.app.css', '/assets/index.css', '/assets/home.js', '/assets/chart.js', '/assets/home.css'].map((href) => ({ rel: 'prefetch', href })),
    )
    expect(start('', session).afterLoginShown).toBeUndefined()
    expect(start('#/pages/goods/list', {}).afterLoginShown).toBeUndefined()
  })

  it('asks the captcha switch itself, with its form in the query, and hands its answer to the early worker written beside the app, with the captcha to ask', async () => {
    const { sent, started, early } = start('', {})
    expect(sent).toEqual([{ url: `${EARLY.captchaSwitch.url}?postData=a%2Bb%2Fc%3D`, headers: HEADER }])
    expect(started).toHaveLength(1)
    expect(started[0].url).toMatch(/^\/assets\/early-worker\.[0-9a-f]{8}\.js$/)
    expect(written[started[0].url.slice('/assets/'.length)]).toContain('postMessage')
    await vi.waitFor(() => expect(started[0].jobs).toHaveLength(1))
    expect(started[0].jobs[0]).toEqual({ captchaSwitch: { statusCode: 200, data: { code: 0, data: 'x' } }, captcha: EARLY.captcha })
    expect(early?.map(({ url, method, data }) => ({ url, method, data }))).toEqual(
      [EARLY.captchaSwitch, EARLY.captcha].map(({ url, method, data }) => ({ url, method, data })),
    )
  })

  it('hands a body that is no JSON over as its text, as the runtime gives it', async () => {
    const { started } = start('', {}, { body: '<html>' })
    await vi.waitFor(() => expect(started[0].jobs).toEqual([{ captchaSwitch: { statusCode: 200, data: '<html>' }, captcha: EARLY.captcha }]))
  })

  it('settles each request with the worker\'s answer; one it did not ask fails, so that the app asks for itself; the worker ends after both', async () => {
    const { started, early } = start('', {})
    const worker = started[0]
    const answer: HttpResponse = { statusCode: 200, data: { code: 0, data: 'x' }, plainData: '{"shop_login":0}' }
    worker.onmessage?.({ data: { name: 'captchaSwitch', answer } })
    expect(worker.terminated).toBe(false)
    worker.onmessage?.({ data: { name: 'captcha' } })
    await expect(early?.[0].answer).resolves.toEqual(answer)
    await expect(early?.[1].answer).rejects.toThrow()
    expect(worker.terminated).toBe(true)
  })

  const outcomes = (early: EarlyRequest[] | undefined) => Promise.allSettled(early?.map((request) => request.answer) ?? [])

  it.each([
    ['the worker fails before the answer', (run: ReturnType<typeof start>) => run.started[0].onerror?.()],
    ['the worker fails after it', async (run: ReturnType<typeof start>) => {
      await vi.waitFor(() => expect(run.started[0].jobs).toHaveLength(1))
      run.started[0].onerror?.()
    }],
  ])('when %s, the switch goes to the app as it came and the captcha is left to the app', async (_case, fail) => {
    const run = start('', {})
    await fail(run)
    await expect(outcomes(run.early)).resolves.toEqual([
      { status: 'fulfilled', value: { statusCode: 200, data: { code: 0, data: 'x' } } },
      expect.objectContaining({ status: 'rejected' }),
    ])
  })

  it('without workers, likewise', async () => {
    const { early, started } = start('', {}, { workers: false })
    expect(started).toEqual([])
    await expect(outcomes(early)).resolves.toEqual([
      { status: 'fulfilled', value: { statusCode: 200, data: { code: 0, data: 'x' } } },
      expect.objectContaining({ status: 'rejected' }),
    ])
  })

  it.each([
    ['has no answer', { body: null }],
    ['has none within the time the runtime waits', { hangs: true }],
  ])('when the switch %s, both fail, so that the app asks the switch again and then the captcha', async (_case, options) => {
    vi.useFakeTimers()
    try {
      const { early, started } = start('', {}, options)
      const settled = outcomes(early)
      await vi.advanceTimersByTimeAsync(60_000)
      await expect(settled).resolves.toEqual([expect.objectContaining({ status: 'rejected' }), expect.objectContaining({ status: 'rejected' })])
      expect(started[0].jobs).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  it('asks nothing early for a start on another screen', () => {
    const { sent, started, early } = start('#/pages/goods/list', {})
    expect(sent).toEqual([])
    expect(started).toEqual([])
    expect(early).toBeUndefined()
  })

  it('writes a worker that deciphers the switch, asks the captcha and hands back both answers deciphered', async () => {
    const [name, code] = Object.entries(written).find(([file]) => file.startsWith('early-worker.'))!
    expect(name).toMatch(/\.js$/)
    const sent: Array<{ url: string; method: string; body?: string }> = []
    const captcha = JSON.stringify({ code: 0, message: '', data: encipher('{"id":"c1","img":"data:image/svg+xml;base64,PHN2Zy8+"}', CIPHER.key, CIPHER.iv) })
    const job: EarlyJob = {
      captchaSwitch: { statusCode: 200, data: { code: 0, message: '', data: encipher('{"shop_login":1}', CIPHER.key, CIPHER.iv) } },
      captcha: EARLY.captcha,
    }
    const posted: EarlyMessage[] = []
    const scope: Record<string, unknown> = {
      fetch: (url: string, init: { method: string; body?: string }) => {
        sent.push({ url, method: init.method, ...(init.body ? { body: init.body } : {}) })
        return Promise.resolve({ status: 200, text: () => Promise.resolve(captcha) })
      },
      postMessage: (message: EarlyMessage) => posted.push(message),
      setTimeout,
      clearTimeout,
      AbortController,
    }
    scope.self = scope
    runInNewContext(code, scope)
    ;(scope.onmessage as (event: { data: EarlyJob }) => void)({ data: job })
    await vi.waitFor(() => expect(posted).toHaveLength(2))
    expect(sent).toEqual([{ url: EARLY.captcha.url, method: 'POST', body: 'postData=d%2Fe%2Bf%3D' }])
    expect(posted.map((message) => [message.name, message.answer?.plainData])).toEqual([
      ['captchaSwitch', '{"shop_login":1}'],
      ['captcha', '{"id":"c1","img":"data:image/svg+xml;base64,PHN2Zy8+"}'],
    ])
  })
})
