import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { patchRuntime, RUNTIME_PATCHES } from '../../build/runtime-patches'

const patch = { name: 'one change', find: 'let a = 1;', replace: 'let a = 2;' }

describe('patching the runtime', () => {
  it('applies every patch to the installed runtime', () => {
    const code = readFileSync(createRequire(import.meta.url).resolve('@dcloudio/uni-h5/dist/uni-h5.es.js'), 'utf8')
    const patched = patchRuntime(code)
    for (const { find, replace } of RUNTIME_PATCHES) {
      expect(patched).not.toContain(find)
      expect(patched).toContain(replace)
    }
  })

  it('replaces the one piece it names', () => {
    expect(patchRuntime('let a = 1;\nuse(a);', [patch])).toBe('let a = 2;\nuse(a);')
  })

  it.each([
    ['the piece is gone', 'let b = 1;', /one change.*no longer holds/],
    ['the piece comes twice', 'let a = 1;let a = 1;', /one change.*more than once/],
  ])('stops the build when %s', (_case, code, message) => {
    expect(() => patchRuntime(code, [patch])).toThrow(message)
  })
})
