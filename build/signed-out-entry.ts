// A signed-out start opens the login screen directly. The entry page is the home tab, whose
// guard would send a signed-out technician on to login only after the home page was routed,
// fetched and drawn; instead, a small script in the page decides before the app's first script
// runs: with no session stored (or one stored for another service, which the launch clears) it
// points the address at the login route and asks for the login screen's code at once, in
// parallel with the app's first script. It also asks the login screen's first request (the
// captcha switch), whose enciphered form is the same for every signed-out start: its answer waits
// for the login screen, which takes it instead of asking (src/platform/early-answer.ts). A start
// with a stored session opens the home tab: the script asks for its code beside the first script.
import type { OutputBundle, OutputChunk } from 'rollup'
import type { Plugin } from 'vite'
import { EARLY_REQUEST } from '../src/platform/early-answer'
import { COPY_ELEMENT_ID, COPY_REMOVAL, COPY_SHOWN, COPY_STYLE, loginCopyMarkup } from './login-copy'

/** A GET the page sends before the app's first script runs. */
export interface EarlyRequestOptions {
  url: string
  /** The query's fields, exactly as the app's request client sends them. */
  data: Record<string, string>
  header: Record<string, string>
}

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
  earlyRequest: EarlyRequestOptions
  /** The login screen's picture and title, for the copy painted before the app runs. */
  copy: { picture: string; title: string }
}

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

export function signedOutEntry(options: SignedOutEntryOptions): Plugin {
  let base = '/'
  return {
    name: 'signed-out-entry',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html
        const login = pageFiles(context.bundle, options.loginModule)
        const home = pageFiles(context.bundle, options.entryModule)
        const scope = styleScope(context.bundle, login.page)
        const settings = JSON.stringify({
          token: `${options.storagePrefix}token`,
          baseUrlKey: `${options.storagePrefix}baseUrl`,
          baseUrl: options.baseUrl.replace(/\/+$/, ''),
          entry: ['', '#', '#/', `#/${options.entryRoute}`],
          login: `#/${options.loginRoute}`,
          scripts: login.scripts.map((file) => base + file),
          styles: login.styles.map((file) => base + file),
          homeScripts: home.scripts.map((file) => base + file),
          homeStyles: home.styles.map((file) => base + file),
          early: options.earlyRequest,
          earlyGlobal: EARLY_REQUEST,
          copyShown: COPY_SHOWN,
        })
        const code = `(function (s) {
  var signedIn = false
  try { signedIn = !!localStorage.getItem(s.token) && localStorage.getItem(s.baseUrlKey) === s.baseUrl } catch (e) {}
  if (s.entry.indexOf(location.hash) < 0) return
  function ask(rel, href, as) {
    var link = document.createElement('link')
    link.rel = rel
    link.href = href
    if (as) link.as = as
    // The login screen's styles lay out its copy: the first paint waits for them.
    if (rel === 'stylesheet') link.setAttribute('blocking', 'render')
    document.head.appendChild(link)
  }
  if (signedIn) {
    s.homeScripts.forEach(function (href) { ask('modulepreload', href) })
    s.homeStyles.forEach(function (href) { ask('preload', href, 'style') })
    return
  }
  history.replaceState(history.state, '', location.pathname + location.search + s.login)
  s.scripts.forEach(function (href) { ask('modulepreload', href) })
  s.styles.forEach(function (href) { ask('stylesheet', href) })
  document.documentElement.classList.add(s.copyShown)
  var early = s.early
  var query = Object.keys(early.data).map(function (name) { return encodeURIComponent(name) + '=' + encodeURIComponent(early.data[name]) }).join('&')
  var answer = fetch(early.url + '?' + query, { headers: early.header }).then(function (response) {
    return response.text().then(function (body) {
      var data = body
      try { data = JSON.parse(body) } catch (e) {}
      return { statusCode: response.status, data: data }
    })
  })
  answer.catch(function () {})
  window[s.earlyGlobal] = { url: early.url, data: early.data, answer: answer }
})(${settings})`
        return {
          html,
          tags: [
            { tag: 'script', children: code, injectTo: 'head-prepend' },
            { tag: 'style', children: COPY_STYLE, injectTo: 'head' },
            {
              tag: 'div',
              attrs: { id: COPY_ELEMENT_ID, 'aria-hidden': 'true' },
              children: loginCopyMarkup({ scope, picture: options.copy.picture, title: options.copy.title }),
              injectTo: 'body-prepend',
            },
            { tag: 'script', children: COPY_REMOVAL, injectTo: 'body' },
          ],
        }
      },
    },
  }
}
