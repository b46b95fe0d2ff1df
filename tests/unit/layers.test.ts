// @vitest-environment node
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const ROOT = resolve(__dirname, '../..')
const SRC = join(ROOT, 'src')

// Lowest first: a file may import its own layer and the ones above it in this list, never one below.
// First matching prefix wins, so the exceptions come before their folder.
const LAYERS: { name: string; prefixes: string[] }[] = [
  // code the development server imports too, and the theme's constants
  { name: 'shared', prefixes: ['shared/', 'styles/'] },
  // the build's settings, and the pages' names (constants only; the registry behind them is read as a type)
  { name: 'config', prefixes: ['config.ts', 'pages/targets.ts'] },
  { name: 'platform', prefixes: ['platform/'] },
  // The guard and the request operation sit under utils/ because the app's layout names them there,
  // but they read the store and open pages: they belong to the app.
  { name: 'app', prefixes: ['utils/verify/', 'utils/interceptor/request.ts'] },
  { name: 'utils', prefixes: ['utils/'] },
  { name: 'storage', prefixes: ['storage/'] },
  { name: 'api', prefixes: ['api/'] },
  { name: 'store', prefixes: ['store/'] },
  { name: 'components/composables', prefixes: ['components/', 'composables/'] },
  { name: 'pages', prefixes: ['pages/'] },
  { name: 'app', prefixes: ['app/', 'App.vue', 'main.ts', 'env.d.ts', 'vuex.d.ts'] },
]
const ORDER = [...new Set(LAYERS.map((l) => l.name))].filter((n) => n !== 'app').concat('app')

function layerOf(file: string): string {
  const found = LAYERS.find((l) => l.prefixes.some((p) => file === p || file.startsWith(p)))
  if (!found) throw new Error(`${file} belongs to no layer`)
  return found.name
}
const rank = (layer: string) => ORDER.indexOf(layer)

interface Edge {
  to: string
  typeOnly: boolean
  /** An import() call, run when the code reaches it. */
  lazy: boolean
}
type Found = Omit<Edge, 'to'> & { spec: string }

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

function scriptsOf(path: string): string {
  const text = readFileSync(path, 'utf8')
  if (!path.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

function resolveSpecifier(from: string, spec: string): string | null {
  let base: string
  if (spec.startsWith('@/')) base = join(SRC, spec.slice(2))
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec)
  else return null
  const bare = base.replace(/\?.*$/, '')
  for (const candidate of [bare, `${bare}.ts`, `${bare}.vue`, `${bare}.d.ts`, join(bare, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return null
}

// Static imports, re-exports and import() calls; an import is type-only when nothing of it survives compilation.
function importsOf(path: string, text = scriptsOf(path)): Found[] {
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS)
  const found: Found[] = []
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause
      const named = clause?.namedBindings
      const typeOnly =
        !!clause &&
        (clause.isTypeOnly ||
          (!clause.name && !!named && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly)))
      found.push({ spec: node.moduleSpecifier.text, typeOnly, lazy: false })
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.exportClause
      const typeOnly =
        node.isTypeOnly || (!!clause && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly))
      found.push({ spec: node.moduleSpecifier.text, typeOnly, lazy: false })
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push({ spec: node.arguments[0].text, typeOnly: false, lazy: true })
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return found
}

function importGraph(): Map<string, Edge[]> {
  const graph = new Map<string, Edge[]>()
  for (const path of sourceFiles(SRC)) {
    const edges: Edge[] = []
    for (const { spec, ...kind } of importsOf(path)) {
      const target = resolveSpecifier(path, spec)
      if (target && target.startsWith(SRC + '/')) edges.push({ to: relative(SRC, target), ...kind })
    }
    graph.set(relative(SRC, path), edges)
  }
  return graph
}

function upwardImports(graph: Map<string, Edge[]>): string[] {
  const found: string[] = []
  for (const [file, edges] of graph) {
    for (const edge of edges) {
      if (edge.typeOnly) continue
      const [from, to] = [layerOf(file), layerOf(edge.to)]
      if (rank(to) > rank(from)) found.push(`${file} (${from}) -> ${edge.to} (${to})`)
    }
  }
  return found.sort()
}

// Strongly connected components of the imports evaluated with the module (Tarjan); each one of two or
// more files is a circle. An import() is left out: it runs after both modules are evaluated, so it
// cannot hand out a binding before its module has run, and the page registry loads every page that way
// while pages read the registry's lookups. It still counts for the layers above.
function circles(graph: Map<string, Edge[]>): string[][] {
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const onStack = new Set<string>()
  const stack: string[] = []
  const found: string[][] = []
  let next = 0
  const connect = (file: string) => {
    index.set(file, next)
    low.set(file, next++)
    stack.push(file)
    onStack.add(file)
    for (const edge of graph.get(file) ?? []) {
      if (edge.typeOnly || edge.lazy || !graph.has(edge.to)) continue
      if (!index.has(edge.to)) {
        connect(edge.to)
        low.set(file, Math.min(low.get(file)!, low.get(edge.to)!))
      } else if (onStack.has(edge.to)) {
        low.set(file, Math.min(low.get(file)!, index.get(edge.to)!))
      }
    }
    if (low.get(file) === index.get(file)) {
      const component: string[] = []
      let member: string
      do {
        member = stack.pop()!
        onStack.delete(member)
        component.push(member)
      } while (member !== file)
      const selfImport = graph.get(file)!.some((e) => !e.typeOnly && !e.lazy && e.to === file)
      if (component.length > 1 || selfImport) found.push(component.sort())
    }
  }
  for (const file of graph.keys()) if (!index.has(file)) connect(file)
  return found
}

describe('the import graph of the app', () => {
  const graph = importGraph()

  it('reads every kind of import the code uses', () => {
    const main = graph.get('main.ts') ?? []
    expect(main.length).toBeGreaterThan(0)
    // the page registry loads every page lazily; those edges must be seen too
    const dynamic = [...graph.values()].flat().filter((e) => e.to.startsWith('pages/') && e.to.endsWith('.vue'))
    expect(dynamic.length).toBeGreaterThan(0)
  })

  it('puts every source file in a layer', () => {
    const unplaced = [...graph.keys()].filter((f) => !LAYERS.some((l) => l.prefixes.some((p) => f === p || f.startsWith(p))))
    expect(unplaced).toEqual([])
  })

  it('has no import from a lower layer to a higher one, except of types', () => {
    expect(upwardImports(graph)).toEqual([])
  })

  it('has no circle of imports evaluated with the module', () => {
    expect(circles(graph)).toEqual([])
  })
})

describe('the import checks', () => {
  const edge = (to: string, typeOnly = false, lazy = false): Edge => ({ to, typeOnly, lazy })

  it('flags an import into a higher layer and lets types and lower layers through', () => {
    const graph = new Map<string, Edge[]>([
      ['utils/a.ts', [edge('store/index.ts'), edge('api/user.ts', true), edge('shared/sign.ts')]],
      ['utils/verify/router.ts', [edge('pages/home/index.vue')]],
      ['components/x/index.vue', [edge('app/navigator.ts')]],
      ['store/index.ts', []],
    ])
    expect(upwardImports(graph)).toEqual([
      'components/x/index.vue (components/composables) -> app/navigator.ts (app)',
      'utils/a.ts (utils) -> store/index.ts (store)',
    ])
  })

  it('reports a circle with its members and ignores one closed only by a type import or an import() call', () => {
    const graph = new Map<string, Edge[]>([
      ['store/a.ts', [edge('store/b.ts')]],
      ['store/b.ts', [edge('store/c.ts')]],
      ['store/c.ts', [edge('store/a.ts')]],
      ['api/x.ts', [edge('api/y.ts')]],
      ['api/y.ts', [edge('api/x.ts', true)]],
      ['pages/registry.ts', [edge('pages/home/view.vue', false, true)]],
      ['pages/home/view.vue', [edge('pages/registry.ts')]],
    ])
    expect(circles(graph)).toEqual([['store/a.ts', 'store/b.ts', 'store/c.ts']])
  })

  it.each([
    ["import type { A } from './a'", true, false],
    ["import { type A, type B } from './a'", true, false],
    ["import { type A, b } from './a'", false, false],
    ["import a from './a'", false, false],
    ["import './a'", false, false],
    ["export type { A } from './a'", true, false],
    ["export { a } from './a'", false, false],
    ["const a = () => import('./a')", false, true],
  ])('reads %s as type-only %s, lazy %s', (code, typeOnly, lazy) => {
    expect(importsOf('probe.ts', code)).toEqual([{ spec: './a', typeOnly, lazy }])
  })
})
