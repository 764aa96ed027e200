// The uni runtime for the browser is one module, so every built-in component any screen uses
// lands in the app's first script. This build step splits that module in two: what the first
// screen and the framework itself need stays in it, and the named components (with the code only
// they use) move to a second module, which the screens that draw them import. That module comes
// with those screens' code, after the first screen is interactive.
//
// The split works on the module's top-level statements: a statement stays when it does something
// on evaluation (anything but a declaration whose value is built without side effects), when an
// export that stays needs it, or when a statement that stays refers to it. The rest of what the
// moved exports need moves; it imports from the first module what it refers to there. A runtime
// whose module no longer has this shape (one export list, no moved statement assigning to a
// staying variable) stops the build with the reason, so an upgrade cannot silently undo it.
import MagicString, { type SourceMap } from 'magic-string'
import type { Plugin } from 'vite'

type Node = { type: string; start: number; end: number; [key: string]: unknown }

export interface RuntimeSplitOptions {
  /** The runtime module's path, as it ends. */
  runtimeModule: string
  /** The import source screens name the runtime by. */
  runtimeSource: string
  /** The runtime's exports that move to the later module. */
  later: string[]
}

export const LATER_SOURCE = 'virtual:uni-runtime-later'
const LATER_ID = `\0${LATER_SOURCE}`
/** Prefix of the names the first module exports for the later one. */
const SHARED = '__later_'

const isNode = (value: unknown): value is Node => typeof value === 'object' && value !== null && typeof (value as Node).type === 'string'

/** Calls `visit` with every identifier that may name a top-level binding (property names are left out). */
function walkNames(node: Node, visit: (name: string) => void, write?: (name: string) => void) {
  const child = (value: unknown) => {
    if (Array.isArray(value)) value.forEach(child)
    else if (isNode(value)) walkNames(value, visit, write)
  }
  switch (node.type) {
    case 'Identifier':
      visit(node.name as string)
      return
    case 'MemberExpression':
      child(node.object)
      if (node.computed) child(node.property)
      return
    case 'Property':
    case 'MethodDefinition':
    case 'PropertyDefinition':
      if (node.computed) child(node.key)
      child(node.value)
      return
    case 'LabeledStatement':
      child(node.body)
      return
    case 'BreakStatement':
    case 'ContinueStatement':
    case 'MetaProperty':
      return
    case 'AssignmentExpression':
      if (write && isNode(node.left) && node.left.type === 'Identifier') write(node.left.name as string)
      break
    case 'UpdateExpression':
      if (write && isNode(node.argument) && node.argument.type === 'Identifier') write(node.argument.name as string)
      break
  }
  for (const [key, value] of Object.entries(node)) {
    if (key !== 'type' && key !== 'start' && key !== 'end') child(value)
  }
}

/** Whether evaluating `node` can do nothing but build a value: literals, functions, and calls the runtime marks pure. */
function buildsOnly(node: Node | null, code: string): boolean {
  if (!node) return true
  switch (node.type) {
    case 'Literal':
    case 'Identifier':
    case 'FunctionExpression':
    case 'ArrowFunctionExpression':
      return true
    case 'TemplateLiteral':
      return (node.expressions as Node[]).length === 0
    case 'ArrayExpression':
      return (node.elements as Array<Node | null>).every((element) => element === null || (element.type !== 'SpreadElement' && buildsOnly(element, code)))
    case 'ObjectExpression':
      return (node.properties as Node[]).every(
        (property) => property.type === 'Property' && !property.computed && buildsOnly(property.value as Node, code),
      )
    case 'CallExpression':
    case 'NewExpression':
      return /\/\*\s*[@#]__PURE__\s*\*\/\s*$/.test(code.slice(Math.max(0, node.start - 40), node.start))
    default:
      return false
  }
}

interface Statement {
  node: Node
  declares: string[]
  refers: Set<string>
  writes: Set<string>
  /** Does something when evaluated, beyond declaring. */
  acts: boolean
}

function declaredNames(node: Node): string[] {
  if (node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration') return [((node.id as Node).name as string)]
  if (node.type !== 'VariableDeclaration') return []
  return (node.declarations as Node[]).map((declarator) => {
    const id = declarator.id as Node
    if (id.type !== 'Identifier') throw new Error(`runtime split: a destructuring declaration at ${node.start}`)
    return id.name as string
  })
}

function describe(node: Node, code: string): Statement {
  const refers = new Set<string>()
  const writes = new Set<string>()
  walkNames(node, (name) => refers.add(name), (name) => writes.add(name))
  let acts = true
  if (node.type === 'FunctionDeclaration') acts = false
  else if (node.type === 'VariableDeclaration') acts = !(node.declarations as Node[]).every((declarator) => buildsOnly(declarator.init as Node | null, code))
  else if (node.type === 'ClassDeclaration') {
    const body = (node.body as Node).body as Node[]
    acts = node.superClass !== null || body.some((member) => member.type === 'StaticBlock' || (member.type === 'PropertyDefinition' && member.static))
  }
  return { node, declares: declaredNames(node), refers, writes, acts }
}

export interface SplitResult {
  /** The runtime module, without what moved, exporting what the later module refers to. */
  first: string
  /** Where the first module's lines came from in the runtime module. */
  firstMap: SourceMap
  later: string
  /** How many top-level statements moved. */
  moved: number
}

/** Splits the runtime module's code; throws when its shape is not the one this step knows. */
export function splitRuntime(code: string, ast: Node, later: string[], runtimeSource: string): SplitResult {
  const body = ast.body as Node[]
  const exports = body.filter((node) => node.type === 'ExportNamedDeclaration')
  if (exports.length !== 1 || exports[0].declaration || exports[0].source) throw new Error('runtime split: the runtime no longer ends in one export list')
  if (body.some((node) => node.type === 'ExportAllDeclaration' || node.type === 'ExportDefaultDeclaration')) throw new Error('runtime split: the runtime re-exports another module')
  const exportList = exports[0]
  const localOf = new Map<string, string>()
  for (const specifier of exportList.specifiers as Node[]) {
    localOf.set((specifier.exported as Node).name as string, (specifier.local as Node).name as string)
  }
  const missing = later.filter((name) => !localOf.has(name))
  if (missing.length > 0) throw new Error(`runtime split: the runtime exports no ${missing.join(', ')}`)

  const imports = body.filter((node) => node.type === 'ImportDeclaration')
  const importedFrom = new Map<string, { source: string; imported: string }>()
  for (const declaration of imports) {
    for (const specifier of declaration.specifiers as Node[]) {
      if (specifier.type !== 'ImportSpecifier') throw new Error('runtime split: the runtime imports a whole module')
      importedFrom.set((specifier.local as Node).name as string, {
        source: (declaration.source as Node).value as string,
        imported: (specifier.imported as Node).name as string,
      })
    }
  }
  const statements = body.filter((node) => node.type !== 'ImportDeclaration' && node !== exportList).map((node) => describe(node, code))
  const declaredBy = new Map<string, Statement>()
  for (const statement of statements) statement.declares.forEach((name) => declaredBy.set(name, statement))

  const laterLocals = new Set(later.map((name) => localOf.get(name)!))
  const staying = new Set<Statement>()
  const pending: Statement[] = []
  const keep = (statement: Statement | undefined) => {
    if (!statement || staying.has(statement)) return
    staying.add(statement)
    pending.push(statement)
  }
  const settle = () => {
    while (pending.length > 0) pending.pop()!.refers.forEach((name) => keep(declaredBy.get(name)))
  }
  statements.filter((statement) => statement.acts).forEach(keep)
  for (const [exported, local] of localOf) if (!later.includes(exported)) keep(declaredBy.get(local))
  settle()
  // What moves must not assign to what stays: an imported binding cannot be assigned.
  for (;;) {
    const writer = statements.find(
      (statement) => !staying.has(statement) && [...statement.writes].some((name) => importedFrom.has(name) || staying.has(declaredBy.get(name)!)),
    )
    if (!writer) break
    keep(writer)
    settle()
  }
  const moving = statements.filter((statement) => !staying.has(statement))
  const unreachable = [...laterLocals].filter((local) => staying.has(declaredBy.get(local)!))
  if (unreachable.length > 0) throw new Error(`runtime split: what stays refers to ${unreachable.join(', ')}, which cannot move`)

  const shared = new Set<string>()
  const reimports = new Map<string, Array<{ imported: string; local: string }>>()
  for (const statement of moving) {
    for (const name of statement.refers) {
      const owner = declaredBy.get(name)
      if (owner && staying.has(owner)) shared.add(name)
      const outside = importedFrom.get(name)
      if (outside) {
        const list = reimports.get(outside.source) ?? []
        if (!list.some((item) => item.local === name)) list.push({ imported: outside.imported, local: name })
        reimports.set(outside.source, list)
      }
    }
  }

  const first = new MagicString(code)
  for (const statement of moving) first.remove(statement.node.start, statement.node.end)
  const firstExports = [...localOf].filter(([exported]) => !later.includes(exported)).map(([exported, local]) => (exported === local ? local : `${local} as ${exported}`))
  for (const name of shared) firstExports.push(`${name} as ${SHARED}${name}`)
  first.overwrite(exportList.start, exportList.end, `export {\n  ${firstExports.join(',\n  ')}\n};`)

  const laterLines: string[] = []
  for (const [source, list] of reimports) laterLines.push(`import { ${list.map(({ imported, local }) => (imported === local ? local : `${imported} as ${local}`)).join(', ')} } from ${JSON.stringify(source)};`)
  if (shared.size > 0) laterLines.push(`import { ${[...shared].map((name) => `${SHARED}${name} as ${name}`).join(', ')} } from ${JSON.stringify(runtimeSource)};`)
  for (const statement of moving) laterLines.push(code.slice(statement.node.start, statement.node.end))
  laterLines.push(`export { ${later.map((name) => (localOf.get(name) === name ? name : `${localOf.get(name)} as ${name}`)).join(', ')} };`)
  return { first: first.toString(), firstMap: first.generateMap({ hires: true }), later: laterLines.join('\n'), moved: moving.length }
}

/** Points named imports of the moved exports at the later module; other imports stay. */
export function redirectImports(code: string, ast: Node, runtimeSource: string, later: Set<string>): { code: string; map: SourceMap } | null {
  const output = new MagicString(code)
  let changed = false
  for (const node of ast.body as Node[]) {
    const source = isNode(node.source) ? (node.source.value as string) : null
    if (source !== runtimeSource) continue
    if (node.type !== 'ImportDeclaration') throw new Error(`runtime split: a module re-exports ${runtimeSource}`)
    const specifiers = node.specifiers as Node[]
    if (specifiers.some((specifier) => specifier.type !== 'ImportSpecifier')) {
      throw new Error(`runtime split: a module imports ${runtimeSource} whole`)
    }
    const text = (specifier: Node) => code.slice(specifier.start, specifier.end)
    const moved = specifiers.filter((specifier) => later.has((specifier.imported as Node).name as string))
    if (moved.length === 0) continue
    const staying = specifiers.filter((specifier) => !moved.includes(specifier))
    const lines = [`import { ${moved.map(text).join(', ')} } from ${JSON.stringify(LATER_SOURCE)};`]
    if (staying.length > 0) lines.unshift(`import { ${staying.map(text).join(', ')} } from ${JSON.stringify(runtimeSource)};`)
    output.overwrite(node.start, node.end, lines.join('\n'))
    changed = true
  }
  return changed ? { code: output.toString(), map: output.generateMap({ hires: true }) } : null
}

export function runtimeSplit(options: RuntimeSplitOptions): Plugin {
  const later = new Set(options.later)
  const importsRuntime = new RegExp(`\\bfrom\\s*["']${options.runtimeSource.replace(/[/.]/g, '\\$&')}["']`)
  let laterCode: string | null = null
  return {
    name: 'runtime-split',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      laterCode = null
    },
    resolveId(source) {
      return source === LATER_SOURCE ? LATER_ID : null
    },
    async load(id) {
      if (id !== LATER_ID) return null
      if (laterCode === null) {
        // A screen that draws a moved component may come before the runtime itself.
        const runtime = await this.resolve(options.runtimeSource)
        if (runtime) await this.load({ id: runtime.id })
      }
      if (laterCode === null) throw new Error(`runtime split: ${options.runtimeModule} did not load`)
      return laterCode
    },
    transform(code, id) {
      if (id === LATER_ID) return null
      if (id.replace(/\\/g, '/').endsWith(options.runtimeModule)) {
        const result = splitRuntime(code, this.parse(code) as unknown as Node, options.later, options.runtimeSource)
        laterCode = result.later
        return { code: result.first, map: result.firstMap }
      }
      if (!importsRuntime.test(code)) return null
      const redirected = redirectImports(code, this.parse(code) as unknown as Node, options.runtimeSource, later)
      return redirected
    },
    buildEnd(error) {
      if (!error && laterCode === null) throw new Error(`runtime split: ${options.runtimeModule} was never built`)
    },
  }
}
