/*
 * Guards the server's modules against import circles at run time. Sources are collected under this
 * file's own directory, each is reduced to its relative run-time imports by a regular expression,
 * and the graph built from them is walked depth first until a file leads back to itself. The first
 * two tests try the parser and the walk on small inputs; the last applies both to the real
 * sources.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// Type-only imports vanish at run time, so only the others can form a circle that matters.

const root = dirname(fileURLToPath(import.meta.url))

/** Relative modules a source imports or re-exports at run time. */
export function runtimeImports(source: string): string[] {
  const found: string[] = []
  // The clause part excludes quotes and semicolons but not line breaks, so an import spread over
  // several lines still matches. A bare import such as './side.ts' takes the second alternative
  // and lands in group 4.
  const statement = /^\s*(import|export)\s+([^'";]*?)\s*from\s*['"]([^'"]+)['"]|^\s*import\s*['"]([^'"]+)['"]/gm
  for (const m of source.matchAll(statement)) {
    const target = m[3] ?? m[4]
    if (!target.startsWith('.')) continue
    const clause = (m[2] ?? '').trim()
    if (/^type\s/.test(clause)) continue
    const braced = /^\{([^}]*)\}$/.exec(clause)
    if (braced) {
      const names = braced[1].split(',').map((s) => s.trim()).filter(Boolean)
      // `{ type D, type E }` is skipped, while `{ a, type B }` stays because a is a value. The
      // length test matters since `every` is true for an empty list.
      if (names.length > 0 && names.every((n) => n.startsWith('type '))) continue
    }
    found.push(target)
  }
  return found
}

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return e.name === 'assets' ? [] : sourcesUnder(path)
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [path] : []
  })
}

/** The first run-time circle found among the files, as a path of names, or null. */
export function findCircle(graph: Map<string, string[]>): string[] | null {
  const state = new Map<string, 'open' | 'done'>()
  const trail: string[] = []
  const visit = (file: string): string[] | null => {
    if (state.get(file) === 'done') return null
    // With the trail a, b, c and a next, the slice starts at a and the closing a is added: a, b,
    // c, a.
    if (state.get(file) === 'open') return [...trail.slice(trail.indexOf(file)), file]
    state.set(file, 'open')
    trail.push(file)
    for (const next of graph.get(file) ?? []) {
      const circle = visit(next)
      if (circle) return circle
    }
    trail.pop()
    state.set(file, 'done')
    return null
  }
  for (const file of graph.keys()) {
    const circle = visit(file)
    if (circle) return circle
  }
  return null
}

function serverGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const file of sourcesUnder(root)) {
    const name = relative(root, file)
    // Targets resolve against the importing file's directory, then become relative to root so they
    // match the graph's keys.
    const targets = runtimeImports(readFileSync(file, 'utf8'))
      .map((t) => relative(root, resolve(dirname(file), t)))
      .filter((t) => !t.startsWith('..'))
    graph.set(name, targets)
  }
  return graph
}

describe('server imports', () => {
  it('tells run-time imports from type-only ones', () => {
    const source = [
      "import { a, type B } from './a.ts'",
      "import type { C } from './c.ts'",
      "import { type D, type E } from './d.ts'",
      "import { F } from 'fastify'",
      "export { g } from './g.ts'",
      "export type { H } from './h.ts'",
      "import './side.ts'",
      'import {',
      '  i,',
      '  type J,',
      "} from './i.ts'",
    ].join('\n')
    expect(runtimeImports(source)).toEqual(['./a.ts', './g.ts', './side.ts', './i.ts'])
  })

  it('finds a circle through several files and none in a tree', () => {
    const circle = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
    ])
    expect(findCircle(circle)).toEqual(['a', 'b', 'c', 'a'])
    const tree = new Map([
      ['a', ['b', 'c']],
      ['b', ['c']],
      ['c', []],
    ])
    expect(findCircle(tree)).toBeNull()
  })

  it('have no circle at run time', () => {
    const graph = serverGraph()
    // Without this, an empty graph would pass the next check.
    expect(graph.get('orders.ts')).toBeDefined()
    expect(findCircle(graph)).toBeNull()
  })
})
