// The server's modules import one another in one direction only: a circle of imports, types
// included, means two modules that each need the other, and what they share belongs below both.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SERVER = fileURLToPath(new URL('.', import.meta.url))
// `import … from '…'`, `export … from '…'`, `import '…'` and `import('…')`, type-only ones too.
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"](\.{1,2}\/[^'"]+)['"]/g

function sourcesIn(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourcesIn(path)
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : []
  })
}

/** Each module's imports among the given modules. */
function importGraph(files: string[]): Map<string, string[]> {
  const known = new Set(files)
  return new Map(
    files.map((file) => {
      const text = readFileSync(file, 'utf8')
      const targets = [...text.matchAll(SPECIFIER)]
        .map((m) => resolve(dirname(file), m[1]))
        .filter((target) => known.has(target))
      return [file, [...new Set(targets)]]
    }),
  )
}

/** The circles of a graph, each once, as the path from its first module back to it. */
function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = []
  const done = new Set<string>()
  const path: string[] = []
  const onPath = new Set<string>()
  function visit(node: string) {
    if (onPath.has(node)) {
      found.push([...path.slice(path.indexOf(node)), node])
      return
    }
    if (done.has(node)) return
    onPath.add(node)
    path.push(node)
    for (const next of graph.get(node) ?? []) visit(next)
    path.pop()
    onPath.delete(node)
    done.add(node)
  }
  for (const node of graph.keys()) visit(node)
  return found
}

describe('the server’s imports', () => {
  it('should find a circle, and only a circle', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a', 'c']],
    ])
    expect(circles(graph)).toEqual([['a', 'b', 'c', 'a']])
    expect(
      circles(
        new Map([
          ['a', ['b']],
          ['b', []],
          ['c', ['a', 'b']],
        ]),
      ),
    ).toEqual([])
  })

  it('should go in one direction only', () => {
    const found = circles(importGraph(sourcesIn(SERVER))).map((circle) =>
      circle.map((file) => relative(SERVER, file)).join(' → '),
    )
    expect(found).toEqual([])
  })
})
