// @vitest-environment node
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { movePreloadTable } from './preload-table-plugin.ts'

/**
 * Has to fit the plugin's anchored pattern to the character, final newline included; otherwise the
 * code comes back unmoved and the startsWith check fails.
 */
const TABLE =
  'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["assets/a-1.js","assets/b-2.js","assets/b-3.css"])))=>i.map(i=>d[i]);\n'

describe('the preload table', () => {
  it('should move to the end and still name the same files, even for a call made before it', () => {
    // A loader called while the module is still running, above where the table now stands.
    const body =
      'globalThis.early=__vite__mapDeps([1,2]);const load=()=>__vite__mapDeps([0,2]);globalThis.late=load();'
    // The early call works only because a function declaration is hoisted; a const further down
    // would throw.
    const moved = movePreloadTable(TABLE + body)
    expect(moved.startsWith(body)).toBe(true)
    const context: Record<string, unknown> = {}
    // The sandbox's globalThis is this plain object, so early and late become its properties.
    runInNewContext(moved, { globalThis: context })
    expect(context).toEqual({
      early: ['assets/b-2.js', 'assets/b-3.css'],
      late: ['assets/a-1.js', 'assets/b-3.css'],
    })
  })

  it('should leave code without a table as it is', () => {
    const code = 'import{a as e}from"./x.js";e();'
    expect(movePreloadTable(code)).toBe(code)
  })
})
