// The local service's module graph: no import loop, and no route module reaching up into the
// service that assembles the routes.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const SERVER = resolve(__dirname, '../../server')

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'data' ? [] : sourceFiles(path)
    return entry.name.endsWith('.ts') ? [path] : []
  })
}

/** Each module's relative imports (type-only ones too), as paths under server/. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const file of sourceFiles(SERVER)) {
    const text = readFileSync(file, 'utf8')
    const targets = [...text.matchAll(/^(?:import|export)\b[^'"]*?from\s+'(\.{1,2}\/[^']+)'/gm)].map((match) => {
      const target = resolve(dirname(file), match[1])
      return relative(SERVER, target.endsWith('.ts') ? target : `${target}.ts`)
    })
    graph.set(relative(SERVER, file), targets.filter((target) => !target.startsWith('..')))
  }
  return graph
}

/** The first loop found, as the chain of modules that closes it, or null. */
function findLoop(graph: Map<string, string[]>): string[] | null {
  const state = new Map<string, 'open' | 'done'>()
  const walk = (node: string, path: string[]): string[] | null => {
    if (state.get(node) === 'done') return null
    if (state.get(node) === 'open') return [...path.slice(path.indexOf(node)), node]
    state.set(node, 'open')
    for (const next of graph.get(node) ?? []) {
      const loop = walk(next, [...path, node])
      if (loop) return loop
    }
    state.set(node, 'done')
    return null
  }
  for (const node of graph.keys()) {
    const loop = walk(node, [])
    if (loop) return loop
  }
  return null
}

describe('server module graph', () => {
  const graph = importGraph()

  it('reads the imports of every module', () => {
    expect(graph.get('app.ts')).toContain('route-kit.ts')
    expect(graph.get('routes/hall.ts')).toContain('stores/orders.ts')
  })

  it('has no import loop', () => {
    expect(findLoop(graph)).toBeNull()
  })

  it('finds a loop when there is one', () => {
    expect(findLoop(new Map([['a.ts', ['b.ts']], ['b.ts', ['c.ts']], ['c.ts', ['a.ts']]]))).toEqual(['a.ts', 'b.ts', 'c.ts', 'a.ts'])
  })

  it('keeps route modules and stores off the service assembly', () => {
    const upward = [...graph].filter(([file, targets]) => /^(routes|stores)\//.test(file) && targets.includes('app.ts'))
    expect(upward).toEqual([])
  })
})
