// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { readRegionTable, regionTablePath } from '../data/region-table'
import { regionTableModule, regionTablePlugin } from './region-table-plugin'

// The file the build reads: the project's own, or where this machine's setting points.
const TABLE = regionTablePath()

/**
 * Created at module level because the it.each table further down calls malformed() during
 * collection, before a beforeAll hook would run.
 */
const dir = mkdtempSync(join(tmpdir(), 'orvelle-region-table-plugin-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('regionTableModule', () => {
  it('should give the app a frozen table that equals the file', async () => {
    const table = readRegionTable(TABLE)
    const path = join(dir, 'module.mjs')
    // The ".mjs" ending makes Node load the text as an ES module, so the generated code really
    // runs.
    writeFileSync(path, regionTableModule(table))
    const { default: built } = await import(pathToFileURL(path).href)
    // The generated text holds only names, so equality also proves that counting in depth-first
    // order restores each id.
    expect(built).toEqual(table)
    expect(Object.isFrozen(built) && Object.isFrozen(built[33].children[2].children[0])).toBe(true)
  })
})

describe('regionTablePlugin in a build', () => {
  function malformed() {
    const path = join(dir, 'malformed.json')
    writeFileSync(path, '{')
    return path
  }

  // The entry uses `table.length` because the plugin marks the module as free of side effects: an
  // import nobody used would be dropped from the bundle.
  function buildWith(tablePath: string) {
    const root = mkdtempSync(join(dir, 'app-'))
    writeFileSync(
      join(root, 'main.js'),
      "import table from 'virtual:region-table'\nconsole.log(table.length)\n",
    )
    // The project's own config is kept out, and with `write: false` the output comes back in
    // memory.
    return build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [regionTablePlugin({ path: tablePath })],
      build: { write: false, lib: { entry: join(root, 'main.js'), formats: ['es'], fileName: 'main' } },
    })
  }

  it('should ship the names of the table in the chunk that imports it', async () => {
    const output = await buildWith(TABLE)
    const code = JSON.stringify(output)
    expect(code).toContain('圣方济各堂区')
    // The blank after the name belongs to the table and must survive the build.
    expect(code).toContain('兴义市 ')
  })

  it.each([
    ['missing', join(dir, 'absent.json'), 'is not found'],
    ['malformed', malformed(), 'is malformed: not JSON'],
  ])('should stop the build when the file is %s', async (_, path, reason) => {
    // A string given to toThrow matches part of the message, so text the bundler puts around it
    // does no harm.
    await expect(buildWith(path)).rejects.toThrow(`region table ${path} ${reason}`)
  })
})
