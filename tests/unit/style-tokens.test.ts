import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { parse } from 'vue/compiler-sfc'
import { describe, expect, it } from 'vitest'

// The design tokens of src/uni.scss reach only SCSS style blocks; in a plain CSS block "$brand"
// is no colour at all, and the browser drops the whole declaration.
const SRC = join(__dirname, '..', '..', 'src')

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return vueFiles(path)
    return entry.name.endsWith('.vue') ? [path] : []
  })
}

const TOKEN = /\$[a-z][\w-]*/

describe('design tokens in style blocks', () => {
  it('every style block that names a token is SCSS', () => {
    const plainWithTokens = vueFiles(SRC).flatMap((file) => {
      const { descriptor } = parse(readFileSync(file, 'utf8'), { filename: file })
      return descriptor.styles
        .filter((style) => style.lang !== 'scss' && TOKEN.test(style.content.replace(/\/\*[\s\S]*?\*\//g, '')))
        .map(() => relative(SRC, file))
    })
    expect(plainWithTokens).toEqual([])
  })
})
