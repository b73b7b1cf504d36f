// The server tests run on PostgreSQL too, and need its programs (initdb, pg_ctl, postgres, createdb).
// Where none are found and this machine can install Debian's package (root with apt-get), it is
// installed; anywhere else this stops with the command to run. Those tests are never skipped silently.
import { accessSync, constants, readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { onPath } from './chromium.mjs'

export const POSTGRES_PROGRAMS = ['initdb', 'pg_ctl', 'postgres', 'createdb']
const DEBIAN_ROOT = '/usr/lib/postgresql'
export const INSTALL_COMMAND = 'apt-get update && apt-get install -y postgresql'

function hasPrograms(dir) {
  try {
    for (const name of POSTGRES_PROGRAMS) accessSync(join(dir, name), constants.X_OK)
    return true
  } catch {
    return false
  }
}

/**
 * The folder of PostgreSQL's server programs: POSTGRES_BIN when set, else the newest version under
 * Debian's /usr/lib/postgresql, else what pg_config names; undefined when there is none.
 */
export function findPostgresBin(env = process.env, debianRoot = DEBIAN_ROOT) {
  const setting = env.POSTGRES_BIN?.trim()
  if (setting) return hasPrograms(setting) ? setting : undefined
  let versions = []
  try {
    versions = readdirSync(debianRoot).filter((name) => /^\d+(\.\d+)?$/.test(name))
  } catch {
    // no Debian package installed
  }
  versions.sort((a, b) => Number(b) - Number(a))
  for (const version of versions) {
    const dir = join(debianRoot, version, 'bin')
    if (hasPrograms(dir)) return dir
  }
  if (onPath(['pg_config'], env)) {
    const asked = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' })
    const dir = asked.status === 0 ? asked.stdout.trim() : ''
    if (dir && hasPrograms(dir)) return dir
  }
  return undefined
}

/** The folder of the programs, installing Debian's package where this machine may; throws otherwise. */
export function ensurePostgres(env = process.env) {
  if (env.POSTGRES_BIN?.trim() && !findPostgresBin(env)) {
    throw new Error(
      `POSTGRES_BIN is set to ${env.POSTGRES_BIN}, which lacks ${POSTGRES_PROGRAMS.join(', ')}.`,
    )
  }
  const found = findPostgresBin(env)
  if (found) return found
  const isRoot = process.getuid?.() === 0
  if (!isRoot || !onPath(['apt-get'], env)) {
    throw new Error(
      `PostgreSQL's programs (${POSTGRES_PROGRAMS.join(', ')}) were not found and POSTGRES_BIN is not set.\n` +
        `Install them with:  ${INSTALL_COMMAND}`,
    )
  }
  console.log(`PostgreSQL is missing; installing Debian's package: ${INSTALL_COMMAND}`)
  const run = spawnSync('sh', ['-c', INSTALL_COMMAND], {
    stdio: 'inherit',
    env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
  })
  const installed = run.status === 0 ? findPostgresBin(env) : undefined
  if (!installed) throw new Error('Installing PostgreSQL failed; the tests on PostgreSQL cannot run.')
  return installed
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    ensurePostgres()
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error))
    process.exit(1)
  }
}
