// Finds Debian's Chromium: a setting first, then PATH. The browser tests, the check that runs before
// them and the drawing scripts all look for it here; none of them ever downloads one.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser']

/** The first of the programs found in PATH's folders, or undefined. */
export function onPath(names, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // not here
      }
    }
  }
  return undefined
}

/** CHROMIUM_PATH when it is set, else Chromium on PATH; undefined when there is neither. */
export function findChromium(env = process.env) {
  const setting = env.CHROMIUM_PATH?.trim()
  return setting || onPath(CHROMIUM_NAMES, env)
}
