// The browser tests need Chromium. Where none is found and this machine can install Debian's
// package (root with apt-get), it is installed; anywhere else this stops with the command to run.
// The browser tests are never skipped silently.
import { accessSync, constants } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { CHROMIUM_NAMES, onPath } from './chromium.mjs'

const setting = process.env.CHROMIUM_PATH?.trim()
if (setting) {
  try {
    accessSync(setting, constants.X_OK)
    process.exit(0)
  } catch {
    console.error(`CHROMIUM_PATH is set to ${setting}, which is not an executable.`)
    process.exit(1)
  }
}
if (onPath(CHROMIUM_NAMES)) process.exit(0)

const command = 'apt-get update && apt-get install -y chromium fonts-noto-cjk'
const isRoot = process.getuid?.() === 0
if (!isRoot || !onPath(['apt-get'])) {
  console.error(`Chromium was not found on PATH and CHROMIUM_PATH is not set.\nInstall it with:  ${command}`)
  process.exit(1)
}
console.log(`Chromium is missing; installing Debian's package: ${command}`)
const run = spawnSync('sh', ['-c', command], {
  stdio: 'inherit',
  env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
})
if (run.status !== 0 || !onPath(CHROMIUM_NAMES)) {
  console.error('Installing Chromium failed; the browser tests cannot run.')
  process.exit(1)
}
