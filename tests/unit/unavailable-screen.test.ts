import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import ts from 'typescript'
import * as vue from 'vue'
import { compileScript, parse } from 'vue/compiler-sfc'
import { renderToString } from 'vue/server-renderer'
import { afterEach, describe, expect, it, vi } from 'vitest'

// The component is compiled here with Vue's own compiler (the test runner has no uni plugin);
// uni's built-in tags are kept as plain elements.
const file = join(__dirname, '..', '..', 'src', 'components', 'unavailable-screen', 'unavailable-screen.vue')
const uniTags = new Set(['view', 'text'])

function loadComponent(inlineTemplate: boolean): vue.Component & { setup?: (...args: unknown[]) => unknown } {
  const { descriptor, errors } = parse(readFileSync(file, 'utf8'), { filename: file })
  expect(errors).toEqual([])
  const script = compileScript(descriptor, {
    id: 'unavailable-screen',
    inlineTemplate,
    templateOptions: { compilerOptions: { isCustomElement: (tag: string) => uniTags.has(tag) } },
  })
  const js = ts.transpileModule(script.content, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  }).outputText
  const module = { exports: {} as { default: vue.Component } }
  const requireVue = (name: string) => {
    if (name !== 'vue') throw new Error(`unexpected import ${name}`)
    return vue
  }
  new Function('require', 'module', 'exports', js)(requireVue, module, module.exports)
  return module.exports.default as vue.Component & { setup?: (...args: unknown[]) => unknown }
}

function stubRuntime(pageCount: number) {
  const runtime = { navigateBack: vi.fn(), reLaunch: vi.fn() }
  vi.stubGlobal('uni', runtime)
  vi.stubGlobal('getCurrentPages', () => Array.from({ length: pageCount }, (_, i) => ({ route: `pages/p${i}` })))
  return runtime
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('unavailable screen', () => {
  it('tells the technician the function is not available here and offers a way back', async () => {
    const html = await renderToString(vue.createSSRApp(loadComponent(true)))
    const texts = [...html.matchAll(/<(text|button)[^>]*>([^<]*)<\/\1>/g)].map((match) => [match[1], match[2]])
    expect(texts).toEqual([
      ['text', '该功能在师傅端不可用'],
      ['text', '请返回上一页'],
      ['button', '返回'],
    ])
  })

  it.each([
    [0, 'reLaunch'],
    [1, 'reLaunch'],
    [2, 'navigateBack'],
    [6, 'navigateBack'],
  ] as const)('with %i open pages, "返回" uses %s', (pageCount, expected) => {
    const runtime = stubRuntime(pageCount)
    const bindings = loadComponent(false).setup!({}, { expose: () => {}, emit: () => {}, attrs: {}, slots: {} }) as {
      goBack: () => void
    }
    bindings.goBack()
    if (expected === 'navigateBack') {
      expect(runtime.navigateBack).toHaveBeenCalledExactlyOnceWith({ delta: 1 })
      expect(runtime.reLaunch).not.toHaveBeenCalled()
    } else {
      expect(runtime.reLaunch).toHaveBeenCalledExactlyOnceWith({ url: '/pages/index/index' })
      expect(runtime.navigateBack).not.toHaveBeenCalled()
    }
  })
})
