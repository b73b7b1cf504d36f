// @vitest-environment node
// The repository alone is the whole app: a clone in an empty folder, with nothing beside it, installs,
// builds and serves with `npm start`. What it clones is the last commit of this checkout.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { apiUrls } from '../src/common/api/api-urls.ts'

const ROOT = resolve(__dirname, '..')
const hasGit = spawnSync('git', ['--version']).status === 0

const folder = mkdtempSync(join(tmpdir(), 'orvelle-lone-clone-'))
const clone = join(folder, 'orvelle')
let server: ChildProcess | undefined

afterAll(async () => {
  if (server && server.exitCode === null) {
    const exited = new Promise((done) => server!.once('exit', done))
    server.kill('SIGTERM')
    await exited
  }
  rmSync(folder, { recursive: true, force: true })
})

/** A child's environment without the settings that could point outside the clone. */
function cleanEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env = { ...process.env, ...extra }
  for (const name of Object.keys(env)) {
    if (name.startsWith('ORVELLE_') && !(name in extra)) delete env[name]
    if (name.startsWith('VITE_') || name.startsWith('VITEST')) delete env[name]
  }
  return env
}

function run(command: string, args: string[], cwd: string) {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', env: cleanEnv({}) })
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed:\n${result.stderr}`)
}

/** Runs `npm start`'s script and waits for the address it prints. */
function start(): Promise<string> {
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: clone,
    env: cleanEnv({ PORT: '0', HOST: '127.0.0.1', ORVELLE_DATA_DIR: join(folder, 'data') }),
  })
  server = child
  let output = ''
  return new Promise((done, fail) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const address = /Orvelle is running: open (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output)?.[1]
      if (address) done(address)
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    child.once('exit', (code) => fail(new Error(`npm start ended (${code}) before it served:\n${output}`)))
  })
}

describe.skipIf(!hasGit)('a lone clone', () => {
  it('should install, build and serve the app from the repository alone', { timeout: 180_000 }, async () => {
    run('git', ['clone', '--quiet', '--no-hardlinks', ROOT, clone], folder)
    expect(readdirSync(folder)).toEqual(['orvelle'])

    // The packages come from the local cache, as they came for this checkout. The one native addon
    // (the database's) is taken from this checkout rather than compiled again, which takes minutes;
    // it is the same release, as both follow the one lock file.
    run('npm', ['ci', '--offline', '--ignore-scripts', '--no-audit', '--no-fund'], clone)
    const addon = 'node_modules/better-sqlite3'
    const version = (root: string) =>
      JSON.parse(readFileSync(join(root, addon, 'package.json'), 'utf8')).version
    expect(version(clone)).toBe(version(ROOT))
    cpSync(join(ROOT, addon, 'build'), join(clone, addon, 'build'), { recursive: true })

    const address = await start()
    const page = await fetch(address)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('<div id="app"')

    const login = await fetch(new URL(apiUrls.loginByAccount, address), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'mobile=13800138000&password=orvelle123',
    })
    expect(await login.json()).toMatchObject({ code: 1 })
  })
})
