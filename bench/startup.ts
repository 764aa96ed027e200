// Start-up benchmark: a bare uni-app shell of the same uni-app version (one empty page) and
// the app, each served from 127.0.0.1 and loaded with a cold cache at phone size. Prints the
// median time from navigation to the first interactive screen and the gzip size of the
// scripts loaded until then.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { ensureChromium } from '../scripts/chromium.mjs'
import { projectRoot } from '../scripts/local-profile.mjs'
import { startAppAndService } from '../scripts/local-service.mjs'
import { launchChromium, phoneContext } from '../tests/support/phone-browser'

const RUNS = 12
const WORK = join(projectRoot, 'bench/.work')
const BARE = join(WORK, 'bare')

function uniDependencies(): Record<string, string> {
  const manifest = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8'))
  const all: Record<string, string> = { ...manifest.dependencies, ...manifest.devDependencies }
  return Object.fromEntries(Object.entries(all).filter(([name]) => name.startsWith('@dcloudio/') || name === 'vue'))
}

function writeBareShell() {
  rmSync(BARE, { recursive: true, force: true })
  mkdirSync(join(BARE, 'src/pages/index'), { recursive: true })
  const files: Record<string, string> = {
    // uni finds its platform plugins through the project's declared dependencies.
    'package.json': JSON.stringify({ name: 'bare-shell', version: '1.0.0', private: true, dependencies: uniDependencies() }),
    'index.html': readFileSync(join(projectRoot, 'index.html'), 'utf8'),
    'vite.config.ts': "import uni from '@dcloudio/vite-plugin-uni'\nimport { defineConfig } from 'vite'\nexport default defineConfig({ plugins: [uni()] })\n",
    'src/main.ts': "import { createSSRApp } from 'vue'\nimport App from './App.vue'\nexport function createApp() {\n  return { app: createSSRApp(App) }\n}\n",
    'src/App.vue': "<script setup lang=\"ts\">\nimport { onLaunch } from '@dcloudio/uni-app'\nonLaunch(() => {})\n</script>\n",
    'src/pages.json': JSON.stringify({ pages: [{ path: 'pages/index/index', style: { navigationBarTitleText: 'bare' } }] }),
    'src/manifest.json': JSON.stringify({ name: 'bare', versionName: '1.0.0', versionCode: '100', h5: { router: { mode: 'hash' } }, vueVersion: '3' }),
    'src/pages/index/index.vue': '<template><view class="bare-ready">bare</view></template>\n',
  }
  for (const [path, text] of Object.entries(files)) writeFileSync(join(BARE, path), text)
  // uni resolves its own Vue build from the project's node_modules.
  symlinkSync(join(projectRoot, 'node_modules'), join(BARE, 'node_modules'), 'dir')
  const build = spawnSync(join(projectRoot, 'node_modules/.bin/uni'), ['build'], { cwd: BARE, stdio: ['ignore', 'ignore', 'inherit'] })
  if (build.status !== 0) throw new Error('the bare shell did not build')
  return join(BARE, 'dist/build/h5')
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.json': 'application/json' }

async function serveStatic(root: string): Promise<{ origin: string; server: Server }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    const file = join(root, path === '/' ? 'index.html' : path)
    try {
      const body = readFileSync(file)
      response.setHeader('content-type', TYPES[extname(file)] ?? 'application/octet-stream')
      response.end(body)
    } catch {
      response.statusCode = 404
      response.end()
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server }
}

interface Sample {
  ms: number
  scriptGzipBytes: number
}

async function loadOnce(browser: Browser, url: string, readySelector: string): Promise<Sample> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  const scripts = new Map<string, number>()
  let ready = false
  page.on('response', async (response) => {
    if (ready || response.request().resourceType() !== 'script') return
    try {
      scripts.set(response.url(), gzipSync(await response.body()).length)
    } catch {
      // a response without a body adds nothing
    }
  })
  const start = Date.now()
  await page.goto(url)
  await page.locator(readySelector).first().waitFor({ state: 'visible', timeout: 30000 })
  await page.waitForFunction(() => !document.querySelector('.loading-cover'))
  const ms = Date.now() - start
  ready = true
  await context.close()
  let scriptGzipBytes = 0
  for (const size of scripts.values()) scriptGzipBytes += size
  return { ms, scriptGzipBytes }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

async function measure(browser: Browser, url: string, readySelector: string) {
  await loadOnce(browser, url, readySelector)
  const samples: Sample[] = []
  for (let i = 0; i < RUNS; i++) samples.push(await loadOnce(browser, url, readySelector))
  return { ms: median(samples.map((s) => s.ms)), kb: median(samples.map((s) => s.scriptGzipBytes)) / 1024 }
}

async function main() {
  const executablePath = ensureChromium()
  const bareRoot = writeBareShell()
  const bare = await serveStatic(bareRoot)
  const app = await startAppAndService({ outDir: 'bench/.work/app-h5' })
  const browser = await launchChromium(executablePath)
  try {
    const bareResult = await measure(browser, `${bare.origin}/`, '.bare-ready')
    const appResult = await measure(browser, `${app.origin}/`, '.login__submit')
    const ratio = appResult.ms / bareResult.ms
    console.log(
      `startup: ratio_vs_bare=${ratio.toFixed(2)} app_ms=${Math.round(appResult.ms)} bare_ms=${Math.round(bareResult.ms)} app_js_gz_kb=${Math.round(appResult.kb)} bare_js_gz_kb=${Math.round(bareResult.kb)}`,
    )
  } finally {
    await browser.close()
    bare.server.close()
    app.stop()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
