// The platform is the ground floor: the app, its pages and its components stand on it, so nothing in
// it may come from them. What it needs of the app (the event map, the tab bar, the app context the
// views read) comes in through its own types or from the app's start-up. Its tests may drive it with
// the app's registry; its own code may not reach up.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const PLATFORM = dirname(fileURLToPath(import.meta.url))
const SRC = dirname(PLATFORM)

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

// import … from 'x', export … from 'x', import 'x', import('x'), type-only imports alike.
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"]([^'"]+)['"]/g

/** The file under src/ that an import names, or null for a package. */
function target(file: string, specifier: string): string | null {
  if (specifier.startsWith('@/')) return join(SRC, specifier.slice(2))
  if (specifier.startsWith('.')) return resolve(dirname(file), specifier)
  if (specifier.startsWith('/src/')) return join(SRC, specifier.slice(5))
  return null
}

export function importsFromAbove(file: string, text: string): string[] {
  return [...text.matchAll(SPECIFIER)]
    .map((match) => match[1])
    .filter((specifier) => {
      const path = target(file, specifier)
      return path !== null && relative(PLATFORM, path).startsWith('..')
    })
}

describe('the platform layer', () => {
  it('imports nothing from the app above it', () => {
    const found = sources(PLATFORM).flatMap((file) =>
      importsFromAbove(file, readFileSync(file, 'utf8')).map(
        (specifier) => `${relative(SRC, file)}: ${specifier}`,
      ),
    )
    expect(found).toEqual([])
  })

  it.each([
    ["import type { AppEvents } from '@/common/events'", ['@/common/events']],
    ["import { tabBar } from '@/pages'", ['@/pages']],
    ["import { namedOverlay } from '../../components/popup-overlay'", ['../../components/popup-overlay']],
    ["const view = () => import('@/pages/tab/tab01/index.vue')", ['@/pages/tab/tab01/index.vue']],
    ["export { x } from '@/app-context'", ['@/app-context']],
    ["import { PageHost } from '@/platform/page-host/page-host'", []],
    ["import { readDeviceInfo } from './device'", []],
    ["import { computed } from 'vue'", []],
  ])('tells an import from above in %s', (line, expected) => {
    expect(importsFromAbove(join(PLATFORM, 'web', 'x.ts'), line)).toEqual(expected)
  })
})
