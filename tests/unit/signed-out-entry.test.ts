import { runInNewContext } from 'node:vm'
import type { OutputBundle } from 'rollup'
import type { IndexHtmlTransformContext, IndexHtmlTransformResult } from 'vite'
import { describe, expect, it } from 'vitest'
import { signedOutEntry } from '../../build/signed-out-entry'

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
  'assets/home.js': chunk('assets/home.js', { facadeModuleId: '/work/app/src/pages/index/index.vue' }),
} as unknown as OutputBundle

function startScript() {
  const plugin = signedOutEntry({
    storagePrefix: 'mshop_',
    baseUrl: 'https://service.example/',
    entryRoute: 'pages/index/index',
    loginRoute: 'pages/login/login',
    loginModule: 'src/pages/login/login.vue',
  })
  const transform = plugin.transformIndexHtml as { handler: (html: string, context: IndexHtmlTransformContext) => IndexHtmlTransformResult }
  const result = transform.handler('<html></html>', { bundle } as unknown as IndexHtmlTransformContext) as { tags: Array<{ children: string; injectTo: string }> }
  expect(result.tags[0].injectTo).toBe('head-prepend')
  return result.tags[0].children
}

/** Runs the start script in a stand-in page and tells where it points the address and what it asks for. */
function start(hash: string, stored: Record<string, string>) {
  const asked: Array<{ rel: string; href: string }> = []
  const location = { pathname: '/', search: '', hash }
  const page = {
    localStorage: { getItem: (key: string) => stored[key] ?? null },
    location,
    history: {
      state: null,
      replaceState: (_state: unknown, _title: string, url: string) => void (location.hash = url.slice(url.indexOf('#'))),
    },
    document: {
      createElement: () => ({}) as { rel: string; href: string },
      head: { appendChild: (link: { rel: string; href: string }) => void asked.push({ rel: link.rel, href: link.href }) },
    },
  }
  runInNewContext(startScript(), page)
  return { hash: location.hash, asked }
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

  it('asks for the login screen and what it imports beyond the first script, not for the home page', () => {
    expect(start('', {}).asked).toEqual([
      { rel: 'modulepreload', href: '/assets/login.js' },
      { rel: 'modulepreload', href: '/assets/cover.js' },
      { rel: 'preload', href: '/assets/login.css' },
      { rel: 'preload', href: '/assets/cover.css' },
    ])
  })

  it('asks for nothing when the session stays', () => {
    expect(start('', session).asked).toEqual([])
  })
})
