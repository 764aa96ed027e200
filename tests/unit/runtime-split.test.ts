import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { parseAst } from 'rollup/parseAst'
import { SourceMapConsumer } from 'source-map-js'
import { describe, expect, it } from 'vitest'
import { LATER_SOURCE, redirectImports, splitRuntime } from '../../build/runtime-split'
import { LATER_COMPONENTS } from '../../build/later-components'

type Node = Parameters<typeof splitRuntime>[1]
const moduleAst = (code: string) => parseAst(code) as unknown as Node
const split = (code: string, later: string[]) => splitRuntime(code, moduleAst(code), later, 'runtime')

interface Statement {
  type: string
  source?: { value: string }
  specifiers: Array<{ imported: { name: string }; exported: { name: string }; local: { name: string } }>
}
const statementsOf = (code: string) => (moduleAst(code) as unknown as { body: Statement[] }).body

/** The names a module exports, as `exported` → `local`. */
function exportsOf(code: string) {
  const names = new Map<string, string>()
  for (const node of statementsOf(code)) {
    if (node.type !== 'ExportNamedDeclaration') continue
    for (const specifier of node.specifiers) names.set(specifier.exported.name, specifier.local.name)
  }
  return names
}

/** The line of `original` that `needle`, as it stands in `code`, came from under `map`. */
function originalLine(code: string, map: { toString(): string }, needle: string) {
  const line = code.split('\n').findIndex((text) => text.includes(needle)) + 1
  return new SourceMapConsumer(JSON.parse(map.toString())).originalPositionFor({ line, column: 0 }).line
}

/** The names a module imports from `source`. */
function importsFrom(code: string, source: string) {
  const names: string[] = []
  for (const node of statementsOf(code)) {
    if (node.type === 'ImportDeclaration' && node.source?.value === source) names.push(...node.specifiers.map((specifier) => specifier.imported.name))
  }
  return names
}

describe('splitting the runtime module', () => {
  const source = `import { ref } from "vue";
const helper = () => 1;
const shared = () => helper();
let count = 0;
function bump() { count++; }
const readCount = () => count;
const Picker = /* @__PURE__ */ define({ setup: () => shared() + pickerOnly(), ref });
function pickerOnly() { return 2; }
const Touch = /* @__PURE__ */ define({ setup: () => bump() });
const View = /* @__PURE__ */ define({ setup: () => shared() });
window.started = View;
const table = make();
export { Picker, Touch, View as View$1, table, readCount };`

  it('moves a named export with what only it needs, and imports what it shares from the first module', () => {
    const { first, later, moved } = split(source, ['Picker'])
    expect(moved).toBe(2)
    expect(first).not.toMatch(/pickerOnly|const Picker/)
    expect([...exportsOf(first).keys()].sort()).toEqual(['Touch', 'View$1', '__later_shared', 'readCount', 'table'])
    expect(later).toMatch(/function pickerOnly/)
    expect(importsFrom(later, 'runtime')).toEqual(['__later_shared'])
    expect(importsFrom(later, 'vue')).toEqual(['ref'])
    expect(exportsOf(later)).toEqual(new Map([['Picker', 'Picker']]))
  })

  it('maps what stays back to the line it came from', () => {
    const { first, firstMap } = split(source, ['Picker'])
    expect(originalLine(first, firstMap, 'const Touch')).toBe(9)
    expect(originalLine(first, firstMap, 'const table')).toBe(12)
  })

  it('keeps what acts on evaluation, and a moved part that assigns to what stays', () => {
    const { first, later } = split(source, ['Touch'])
    expect(first).toMatch(/window\.started = View/)
    expect(first).toMatch(/const table = make\(\)/)
    expect(first).toMatch(/function bump/)
    expect(later).not.toMatch(/function bump/)
    expect(importsFrom(later, 'runtime')).toContain('__later_bump')
  })

  it.each([
    ['an export the runtime does not have', ['Slider'], /exports no Slider/],
    ['an export what stays refers to', ['View$1'], /cannot move/],
  ])('stops on %s', (_case, later, message) => {
    expect(() => split(source, later)).toThrow(message)
  })

  it('stops when the runtime no longer ends in one export list', () => {
    expect(() => split('export const Picker = 1;', ['Picker'])).toThrow(/one export list/)
  })

  it('splits the installed runtime: the moved components leave its first module and the later one has them', () => {
    const require = createRequire(import.meta.url)
    const code = readFileSync(require.resolve('@dcloudio/uni-h5/dist/uni-h5.es.js'), 'utf8')
    const { first, later, moved } = splitRuntime(code, moduleAst(code), LATER_COMPONENTS, '@dcloudio/uni-h5')
    expect(moved).toBeGreaterThan(LATER_COMPONENTS.length)
    const firstExports = exportsOf(first)
    for (const name of LATER_COMPONENTS) {
      expect(firstExports.has(name)).toBe(false)
      expect(first).not.toMatch(new RegExp(`^const ${exportsOf(code).get(name)!.replace('$', '\\$')} =`, 'm'))
    }
    expect([...exportsOf(later).keys()].sort()).toEqual([...LATER_COMPONENTS].sort())
    for (const name of importsFrom(later, '@dcloudio/uni-h5')) expect(firstExports.has(name)).toBe(true)
    for (const kept of ['View', 'Text', 'Image', 'Input', 'Button', 'PageComponent', 'setupApp', 'request']) expect(firstExports.has(kept)).toBe(true)
  })
})

describe('pointing the screens at the later module', () => {
  const later = new Set(['Picker', 'Textarea'])

  it('moves the later components of an import to the later module and leaves the rest', () => {
    const code = 'import { View as a, Picker as b } from "@dcloudio/uni-h5";\nimport { Textarea } from "@dcloudio/uni-h5";\nimport { ref } from "vue";\n'
    const result = redirectImports(code, moduleAst(code), '@dcloudio/uni-h5', later)!.code
    expect(importsFrom(result, '@dcloudio/uni-h5')).toEqual(['View'])
    expect(importsFrom(result, LATER_SOURCE)).toEqual(['Picker', 'Textarea'])
    expect(importsFrom(result, 'vue')).toEqual(['ref'])
    expect(result).toMatch(/Picker as b/)
  })

  it('maps the lines after a rewritten import back to where they stood', () => {
    const code = 'import { View, Picker } from "@dcloudio/uni-h5";\nconst a = 1;\nexport { a };\n'
    const { code: result, map } = redirectImports(code, moduleAst(code), '@dcloudio/uni-h5', later)!
    expect(result.split('\n')[0]).toMatch(/View/)
    expect(originalLine(result, map, 'const a')).toBe(2)
  })

  it('leaves a module without later components as it is', () => {
    const code = 'import { View } from "@dcloudio/uni-h5";\n'
    expect(redirectImports(code, moduleAst(code), '@dcloudio/uni-h5', later)).toBeNull()
  })

  it.each([
    ['imports the runtime whole', 'import * as uni from "@dcloudio/uni-h5";'],
    ['re-exports it', 'export * from "@dcloudio/uni-h5";'],
  ])('stops when a module %s', (_case, code) => {
    expect(() => redirectImports(code, moduleAst(code), '@dcloudio/uni-h5', later)).toThrow(/runtime split/)
  })
})
