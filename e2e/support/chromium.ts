// Finds Debian's Chromium: a setting first, then PATH. The browser tests never download one.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser']

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const setting = env.CHROMIUM_PATH?.trim()
  if (setting) return setting
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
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
