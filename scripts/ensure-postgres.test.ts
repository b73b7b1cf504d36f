/*
 * Checks which folder findPostgresBin picks, using throwaway trees of stub programs in place of a
 * real PostgreSQL. A test builds its tree under a fresh temporary root and passes that root as the
 * Debian folder, with an environment of its own instead of process.env.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { findPostgresBin, POSTGRES_PROGRAMS } from './ensure-postgres.mjs'

describe('finding PostgreSQL’s programs', () => {
  let root: string
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'orvelle-pgbin-'))
  })
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  /** A folder of the programs as a package installs them; `missing` left out. */
  function installed(dir: string, missing?: string) {
    mkdirSync(dir, { recursive: true })
    for (const name of POSTGRES_PROGRAMS) {
      if (name === missing) continue
      writeFileSync(join(dir, name), '#!/bin/sh\n')
      // The finder asks for execute permission, which writeFileSync does not give; without this
      // the stubs would count as missing.
      chmodSync(join(dir, name), 0o755)
    }
    return dir
  }
  const noPath = { PATH: '' }

  it('should take the newest version, by number', () => {
    // Sorted as text, 9.6 would come before 15; as numbers the order is 15, 13, 9.6.
    installed(join(root, '9.6', 'bin'))
    const newest = installed(join(root, '15', 'bin'))
    installed(join(root, '13', 'bin'))
    expect(findPostgresBin(noPath, root)).toBe(newest)
  })

  it('should pass over a version whose programs are incomplete', () => {
    const whole = installed(join(root, '14', 'bin'))
    installed(join(root, '16', 'bin'), 'initdb')
    expect(findPostgresBin(noPath, root)).toBe(whole)
  })

  it('should take POSTGRES_BIN before any version, and only when its programs are there', () => {
    installed(join(root, '15', 'bin'))
    const own = installed(join(root, 'own'))
    expect(findPostgresBin({ ...noPath, POSTGRES_BIN: own }, root)).toBe(own)
    // A POSTGRES_BIN that is set decides alone: lacking pg_ctl it gives undefined, not the
    // complete version 15.
    const broken = installed(join(root, 'broken'), 'pg_ctl')
    expect(findPostgresBin({ ...noPath, POSTGRES_BIN: broken }, root)).toBeUndefined()
  })

  it('should find nothing where nothing is installed', () => {
    expect(findPostgresBin(noPath, join(root, 'none'))).toBeUndefined()
  })
})
