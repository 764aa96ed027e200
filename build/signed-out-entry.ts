// A signed-out start runs an app of its own: a second build of the same code whose page table
// holds only the login screen (the other lines are marked for the whole app only), so the first
// download carries only what that screen needs of the runtime and the app, and no router (the
// runtime leaves it out of an app of one page). A way to any other screen from there loads the
// whole app at that address (src/platform/handover-h5.ts).
//
// A small script at the head of the page decides, before any of the app's code is asked for,
// which of the two starts: with no session stored (or one stored for another service, which the
// launch clears) on the entry or login address, the signed-out one, pointing the address at the
// login route and asking for the login screen's code at once beside the first script. It also
// asks the login screen's first request, the captcha switch, whose enciphered form is the same for
// every signed-out start, and hands its answer to a small worker (src/platform/early-worker.ts,
// bundled here on its own) that deciphers it off the main thread and then asks and deciphers the
// first captcha: both wait for the login screen, which takes them instead of asking
// (src/platform/early-answer.ts).
// Any other start loads the whole app; with a stored session on the entry address the script asks
// for the home tab's code beside the first script, and once the body is there sets up the fonts
// of the dashboard's text sizes while the first script loads (src/pages/index/home-type.ts).
import { createHash } from 'node:crypto'
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { spawn } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build as bundleScript } from 'esbuild'
import type { OutputBundle, OutputChunk } from 'rollup'
import type { Plugin } from 'vite'
import type { CipherSettings } from '../src/common/config'
import { EARLY_REQUEST } from '../src/platform/early-answer'
import { NETWORK_TIMEOUT_MS } from '../src/platform/port'
import type { EarlyRequests } from '../src/platform/early-worker'
import type { TextType } from '../src/pages/index/home-type'
import { AFTER_LOGIN_SHOWN, COPY_ELEMENT_ID, COPY_REMOVAL, COPY_SHOWN, COPY_STYLE, loginCopyMarkup } from './login-copy'

export interface SignedOutEntryOptions {
  /** Prefix of the app's storage keys (the token is stored under prefix + "token"). */
  storagePrefix: string
  /** The service address the stored session belongs to (stored under prefix + "baseUrl"). */
  baseUrl: string
  entryRoute: string
  loginRoute: string
  /** The entry and login pages' sources, relative to the project root. */
  entryModule: string
  loginModule: string
  /** What the early worker asks, and the cipher it deciphers the answers with. */
  earlyRequests: EarlyRequests
  cipher: CipherSettings
  /** The login screen's picture and title, for the copy painted before the app runs. */
  copy: { picture: string; title: string }
  /** The text sizes and weights the entry screen draws first, set up while the first script loads. */
  entryType: TextType[]
  /**
   * In the whole app's build: builds the signed-out app into `outDir` (its page, assets and the
   * description this plugin writes there). Absent in the signed-out build itself.
   */
  buildSignedOut?: (outDir: string) => Promise<void>
  /** The project's root, where the early worker's source is. */
  root: string
}

/** What a start loads first: its stylesheets, the scripts its first script imports, and that script. */
export interface StartFiles {
  styles: string[]
  preloads: string[]
  script: string
}

/** What the signed-out build tells the whole app's build about its login screen. */
interface SignedOutDescription {
  loginScripts: string[]
  loginStyles: string[]
  scope: string
}

const DESCRIPTION_FILE = 'signed-out-entry.json'

const isChunk = (item: OutputBundle[string]): item is OutputChunk => item.type === 'chunk'

/** A page's chunk, and the files it needs beyond what the app's first script loads anyway. */
function pageFiles(bundle: OutputBundle, pageModule: string) {
  const chunks = Object.values(bundle).filter(isChunk)
  const page = chunks.find((chunk) => chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(`/${pageModule}`))
  if (!page) throw new Error(`signed-out entry: the build has no chunk for ${pageModule}`)
  const loadedAnyway = new Set<string>()
  const markEntry = (fileName: string) => {
    if (loadedAnyway.has(fileName)) return
    loadedAnyway.add(fileName)
    const chunk = bundle[fileName]
    if (chunk && isChunk(chunk)) chunk.imports.forEach(markEntry)
  }
  chunks.filter((chunk) => chunk.isEntry).forEach((chunk) => markEntry(chunk.fileName))
  const scripts: string[] = []
  const styles = new Set<string>()
  const visit = (fileName: string) => {
    if (loadedAnyway.has(fileName) || scripts.includes(fileName)) return
    const chunk = bundle[fileName]
    if (!chunk || !isChunk(chunk)) return
    scripts.push(fileName)
    chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css))
    chunk.imports.forEach(visit)
  }
  visit(page.fileName)
  return { page, scripts, styles: [...styles] }
}

/** The login component's style scope, read from its own stylesheet. */
function styleScope(bundle: OutputBundle, login: OutputChunk): string {
  for (const css of login.viteMetadata?.importedCss ?? []) {
    const asset = bundle[css]
    const text = asset && asset.type === 'asset' ? String(asset.source) : ''
    const scope = /\.login\[(data-v-[0-9a-f]+)\]/.exec(text)?.[1]
    if (scope) return scope
  }
  throw new Error('signed-out entry: the login stylesheet has no scoped .login rule')
}

const STYLESHEET = /<link\b[^>]*\brel="stylesheet"[^>]*>\n?/g
const MODULE_PRELOAD = /<link\b[^>]*\brel="modulepreload"[^>]*>\n?/g
const MODULE_SCRIPT = /<script\b[^>]*\btype="module"[^>]*><\/script>\n?/g
const HREF = /\b(?:href|src)="([^"]+)"/

/** The page's own tags for its first files, taken out: the start script asks for them itself. */
export function takeStartFiles(html: string): { html: string; files: StartFiles } {
  const found = (pattern: RegExp) => [...html.matchAll(pattern)].map((tag) => HREF.exec(tag[0])?.[1] ?? '')
  const scripts = found(MODULE_SCRIPT)
  if (scripts.length !== 1 || !scripts[0]) throw new Error(`signed-out entry: the page has ${scripts.length} module scripts, not one`)
  const files = { styles: found(STYLESHEET), preloads: found(MODULE_PRELOAD), script: scripts[0] }
  return { html: html.replace(STYLESHEET, '').replace(MODULE_PRELOAD, '').replace(MODULE_SCRIPT, ''), files }
}

/** The start script, run first in the page's head, with the build's settings. */
function startScript(settings: Record<string, unknown>): string {
  return `(function (s) {
  var signedIn = false
  try { signedIn = !!localStorage.getItem(s.token) && localStorage.getItem(s.baseUrlKey) === s.baseUrl } catch (e) {}
  var hash = location.hash
  var atEntry = s.entry.indexOf(hash) >= 0
  var atLogin = hash === s.login || hash.indexOf(s.login + '?') === 0
  var signedOut = !signedIn && (atEntry || atLogin)
  function ask(rel, href, as) {
    var link = document.createElement('link')
    link.rel = rel
    link.href = href
    if (as) link.as = as
    if (rel === 'modulepreload') link.crossOrigin = ''
    // Styles hold the first paint, as the page's own links would.
    if (rel === 'stylesheet') link.setAttribute('blocking', 'render')
    document.head.appendChild(link)
  }
  // The browser sets up a font for each text size and weight at the first layout that uses it.
  // Done for the entry screen's while the first script loads, its first layout is spared that.
  // Sizes follow the runtime's rem unit (the window width, up to 960px, else 375px) and the
  // reader's text size, as the screens' do.
  function setUpEntryType() {
    var rem = (innerWidth <= 960 ? innerWidth : 375) / 23.4375
    var box = document.createElement('div')
    box.setAttribute('aria-hidden', 'true')
    box.setAttribute('data-type-set-up', '')
    box.style.cssText = 'position:absolute;top:0;left:-9999px;visibility:hidden;white-space:nowrap;font-size:medium'
    document.body.appendChild(box)
    var scale = parseFloat(getComputedStyle(box).fontSize) / 16 || 1
    s.entryType.forEach(function (type) {
      var line = document.createElement('span')
      line.style.fontSize = (type.unit === 'rpx' ? (type.size / 32) * rem : type.size) * scale + 'px'
      line.style.fontWeight = String(type.weight)
      line.textContent = s.typeSample
      box.appendChild(line)
    })
    box.offsetWidth
    document.body.removeChild(box)
  }
  var start = signedOut ? s.signedOut : s.app
  start.styles.forEach(function (href) { ask('stylesheet', href) })
  ask('modulepreload', start.script)
  start.preloads.forEach(function (href) { ask('modulepreload', href) })
  // Run from the end of the body, once the app's mount point is there.
  window[s.startGlobal] = start.script
  if (!signedOut) {
    if (signedIn && atEntry) {
      s.homeScripts.forEach(function (href) { ask('modulepreload', href) })
      s.homeStyles.forEach(function (href) { ask('preload', href, 'style') })
      window[s.afterBody] = setUpEntryType
    }
    return
  }
  if (atEntry) history.replaceState(history.state, '', location.pathname + location.search + s.login)
  s.loginScripts.forEach(function (href) { ask('modulepreload', href) })
  s.loginStyles.forEach(function (href) { ask('stylesheet', href) })
  document.documentElement.classList.add(s.copyShown)
  // Signing in loads the whole app: while the technician types, its first files come into the cache.
  window[s.afterLoginShown] = function () {
    [s.app.script].concat(s.app.preloads, s.app.styles, s.homeScripts, s.homeStyles).forEach(function (href) { ask('prefetch', href) })
  }
  // The switch is asked from here, the earliest moment; a worker deciphers its answer and asks the
  // captcha. An answer that does not come fails, and the app then asks for itself.
  var early = s.early
  var settle = {}
  window[s.earlyGlobal] = Object.keys(early.requests).map(function (name) {
    var request = early.requests[name]
    var answer = new Promise(function (resolve, reject) { settle[name] = { resolve: resolve, reject: reject } })
    answer.catch(function () {})
    return { url: request.url, method: request.method, data: request.data, answer: answer }
  })
  var worker = null
  function done(name, answer) {
    var waiting = settle[name]
    if (!waiting) return
    delete settle[name]
    if (answer) waiting.resolve(answer)
    else waiting.reject(new Error('no early answer'))
    if (worker && !Object.keys(settle).length) worker.terminate()
  }
  var switchAnswer = null
  // Without the worker the switch's answer goes to the app as it came, and the app asks the captcha.
  function withoutWorker() {
    done('captchaSwitch', switchAnswer)
    done('captcha')
  }
  try {
    worker = new Worker(early.worker)
    worker.onmessage = function (event) { done(event.data.name, event.data.answer) }
    worker.onerror = function () {
      worker.terminate()
      worker = null
      if (switchAnswer) withoutWorker()
    }
  } catch (e) {
    worker = null
  }
  var switchRequest = early.requests.captchaSwitch
  var query = Object.keys(switchRequest.data).map(function (name) { return encodeURIComponent(name) + '=' + encodeURIComponent(switchRequest.data[name]) }).join('&')
  // It gives up when the runtime's request would.
  var timeout = typeof AbortController === 'function' ? new AbortController() : null
  var timer = setTimeout(function () { if (timeout) timeout.abort() }, early.timeoutMs)
  fetch(switchRequest.url + '?' + query, { headers: switchRequest.header, signal: timeout ? timeout.signal : undefined }).then(function (response) {
    return response.text().then(function (body) {
      var data = body
      try { data = JSON.parse(body) } catch (e) {}
      return { statusCode: response.status, data: data }
    })
  }).then(function (answer) {
    clearTimeout(timer)
    switchAnswer = answer
    if (worker) worker.postMessage({ captchaSwitch: answer, captcha: early.requests.captcha })
    else withoutWorker()
  }, function () {
    clearTimeout(timer)
    done('captchaSwitch')
    done('captcha')
  })
})(${JSON.stringify(settings)})`
}

/** The global the start script leaves the chosen first script under. */
export const START_SCRIPT_GLOBAL = '__startScript'

/** The global the start script leaves what to do once the body is there under, if anything. */
export const AFTER_BODY_GLOBAL = '__afterBody'

/** Text that needs the page's Latin and Chinese fonts alike. */
const TYPE_SAMPLE = '收入0a'

const RUN_START_SCRIPT = `(function () {
  var script = document.createElement('script')
  script.type = 'module'
  script.crossOrigin = ''
  script.src = window[${JSON.stringify(START_SCRIPT_GLOBAL)}]
  document.body.appendChild(script)
  var next = window[${JSON.stringify(AFTER_BODY_GLOBAL)}]
  window[${JSON.stringify(AFTER_BODY_GLOBAL)}] = null
  if (next) next()
})()`

const withBase = (base: string, files: string[]) => files.map((file) => base + file)

/** The early worker's script and the name it is written under. */
interface EarlyWorkerScript {
  fileName: string
  code: string
}

/** The early worker as one classic script (a worker cannot share the app's chunks), named by its content. */
export async function bundleEarlyWorker(root: string, cipher: CipherSettings): Promise<EarlyWorkerScript> {
  const result = await bundleScript({
    stdin: {
      contents: `import { runEarlyWorker } from './src/platform/early-worker'\nrunEarlyWorker(self, ${JSON.stringify(cipher)})`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2015',
    minify: true,
    logLevel: 'silent',
  })
  const code = result.outputFiles[0].text
  return { fileName: `assets/early-worker.${createHash('sha256').update(code).digest('hex').slice(0, 8)}.js`, code }
}

/** The signed-out build: describes its login screen for the whole app's build, and leaves its page as it is. */
function describeSignedOutBuild(options: SignedOutEntryOptions): Plugin {
  let base = '/'
  return {
    name: 'signed-out-entry',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    generateBundle(_, bundle) {
      const login = pageFiles(bundle, options.loginModule)
      const description: SignedOutDescription = {
        loginScripts: withBase(base, login.scripts),
        loginStyles: withBase(base, login.styles),
        scope: styleScope(bundle, login.page),
      }
      this.emitFile({ type: 'asset', fileName: DESCRIPTION_FILE, source: JSON.stringify(description) })
    },
  }
}

export function signedOutEntry(options: SignedOutEntryOptions): Plugin {
  const { buildSignedOut } = options
  if (!buildSignedOut) return describeSignedOutBuild(options)
  let base = '/'
  let signedOutDir = ''
  let signedOutBuilt: Promise<void> | undefined
  let workerBuilt: Promise<EarlyWorkerScript> | undefined
  const removeSignedOutDir = () => {
    if (signedOutDir) rmSync(signedOutDir, { recursive: true, force: true })
    signedOutDir = ''
  }
  return {
    name: 'signed-out-entry',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    buildStart() {
      // Built beside the whole app, in parallel; the page waits for it.
      signedOutDir = mkdtempSync(join(tmpdir(), 'signed-out-'))
      signedOutBuilt = buildSignedOut(signedOutDir)
      signedOutBuilt.catch(() => undefined)
      workerBuilt = bundleEarlyWorker(options.root, options.cipher)
      workerBuilt.catch(() => undefined)
    },
    buildEnd(error) {
      if (error) removeSignedOutDir()
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!context.bundle) return html
        await signedOutBuilt
        const worker = await (workerBuilt as Promise<EarlyWorkerScript>)
        const signedOutPage = takeStartFiles(readFileSync(join(signedOutDir, 'index.html'), 'utf8'))
        const description = JSON.parse(readFileSync(join(signedOutDir, DESCRIPTION_FILE), 'utf8')) as SignedOutDescription
        const app = takeStartFiles(html)
        const home = pageFiles(context.bundle, options.entryModule)
        const settings = {
          token: `${options.storagePrefix}token`,
          baseUrlKey: `${options.storagePrefix}baseUrl`,
          baseUrl: options.baseUrl.replace(/\/+$/, ''),
          entry: ['', '#', '#/', `#/${options.entryRoute}`],
          login: `#/${options.loginRoute}`,
          app: app.files,
          signedOut: signedOutPage.files,
          startGlobal: START_SCRIPT_GLOBAL,
          afterBody: AFTER_BODY_GLOBAL,
          entryType: options.entryType,
          typeSample: TYPE_SAMPLE,
          loginScripts: description.loginScripts,
          loginStyles: description.loginStyles,
          homeScripts: withBase(base, home.scripts),
          homeStyles: withBase(base, home.styles),
          early: { worker: base + worker.fileName, requests: options.earlyRequests, timeoutMs: NETWORK_TIMEOUT_MS },
          earlyGlobal: EARLY_REQUEST,
          copyShown: COPY_SHOWN,
          afterLoginShown: AFTER_LOGIN_SHOWN,
        }
        return {
          html: app.html,
          tags: [
            { tag: 'script', children: startScript(settings), injectTo: 'head-prepend' },
            { tag: 'style', children: COPY_STYLE, injectTo: 'head' },
            {
              tag: 'div',
              attrs: { id: COPY_ELEMENT_ID, 'aria-hidden': 'true' },
              children: loginCopyMarkup({ scope: description.scope, picture: options.copy.picture, title: options.copy.title }),
              injectTo: 'body-prepend',
            },
            { tag: 'script', children: RUN_START_SCRIPT, injectTo: 'body' },
            { tag: 'script', children: COPY_REMOVAL, injectTo: 'body' },
          ],
        }
      },
    },
    async writeBundle(output) {
      // The signed-out app's files go beside the whole app's; the same name is the same content.
      const assets = join(signedOutDir, 'assets')
      const target = join(output.dir ?? '', 'assets')
      const worker = await (workerBuilt as Promise<EarlyWorkerScript>)
      writeFileSync(join(output.dir ?? '', worker.fileName), worker.code)
      for (const name of readdirSync(assets)) {
        if (!existsSync(join(target, name))) cpSync(join(assets, name), join(target, name))
      }
      removeSignedOutDir()
    },
  }
}

/** The custom build (the "uni-app" scripts of package.json) that makes the signed-out app. */
export const SIGNED_OUT_SCRIPT = 'h5-signed-out'

/** Builds the signed-out app with the runtime's command line, in `mode`, from the project at `root`. */
export function signedOutBuilder(root: string, mode: string) {
  return (outDir: string) =>
    new Promise<void>((resolve, reject) => {
      // The whole app's build set the runtime's variables for itself; the other build sets its own.
      const env = Object.fromEntries(
        Object.entries(process.env).filter(([name]) => !/^(UNI_|HX_|__VUE_)/.test(name) && !['VITE_ROOT_DIR', 'VITE_USER_NODE_ENV', 'NODE_ENV'].includes(name)),
      )
      const child = spawn(join(root, 'node_modules/.bin/uni'), ['build', '-p', SIGNED_OUT_SCRIPT, '--mode', mode, '--outDir', outDir], {
        cwd: root,
        env,
        stdio: ['ignore', 'ignore', 'inherit'],
      })
      child.on('error', reject)
      child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the signed-out build failed (exit ${code})`))))
    })
}
