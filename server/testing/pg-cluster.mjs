// A throwaway PostgreSQL cluster: initdb in a temporary folder, started on a free port of 127.0.0.1,
// stopped and removed afterwards (when the process that started it ends, too). Running as root, the
// cluster belongs to the `postgres` user, as PostgreSQL refuses to run as root. The tests on
// PostgreSQL and the server bench use it; nothing of it outlives them.
import { execFile, spawnSync } from 'node:child_process'
import { chownSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { ensurePostgres } from '../../scripts/ensure-postgres.mjs'

const run = promisify(execFile)
export const SUPERUSER = 'postgres'

/** A port nobody listens on at the moment. */
export async function freePort() {
  const server = createServer()
  await new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', resolve)
  })
  const { port } = server.address()
  await new Promise((resolve) => server.close(resolve))
  return port
}

function postgresUser() {
  const uid = spawnSync('id', ['-u', SUPERUSER], { encoding: 'utf8' })
  const gid = spawnSync('id', ['-g', SUPERUSER], { encoding: 'utf8' })
  if (uid.status !== 0 || gid.status !== 0) {
    throw new Error(
      `Running as root, the cluster needs the "${SUPERUSER}" user, which Debian's postgresql package makes.`,
    )
  }
  return { uid: Number(uid.stdout), gid: Number(gid.stdout) }
}

/**
 * Starts a cluster. `url` is the superuser's address of its `postgres` database; `databaseUrl(name)`
 * that of another database; `createDatabase(name)` makes an empty one. `stop()` ends it and removes
 * its folder.
 */
export async function startCluster({ settings = {} } = {}) {
  const bin = ensurePostgres()
  const asRoot = process.getuid?.() === 0
  const dir = mkdtempSync(join(tmpdir(), 'orvelle-pg-'))
  const data = join(dir, 'data')
  const log = join(dir, 'server.log')
  if (asRoot) {
    const { uid, gid } = postgresUser()
    chownSync(dir, uid, gid)
  }
  /** A program of the cluster, as the user that owns it. */
  const program = (name, args) =>
    asRoot ? ['runuser', ['-u', SUPERUSER, '--', join(bin, name), ...args]] : [join(bin, name), args]
  const sync = (name, args) => {
    const [command, argv] = program(name, args)
    const result = spawnSync(command, argv, { encoding: 'utf8' })
    if (result.status !== 0) {
      throw new Error(`${name} failed (${result.status}): ${result.stderr || result.stdout || result.error}`)
    }
  }

  let running = false
  const stop = () => {
    if (running) {
      running = false
      const [command, argv] = program('pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w'])
      spawnSync(command, argv, { stdio: 'ignore' })
    }
    rmSync(dir, { recursive: true, force: true })
    process.off('exit', stop)
  }
  // A test run that ends early, or is interrupted, leaves neither a server nor a folder behind.
  process.on('exit', stop)

  try {
    sync('initdb', ['-D', data, '-U', SUPERUSER, '--auth=trust', '-E', 'UTF8', '--locale=C', '-N'])
    const options = {
      listen_addresses: '127.0.0.1',
      unix_socket_directories: `'${dir}'`,
      max_connections: '300',
      // Thrown away afterwards: what a crash of the machine would lose does not matter.
      fsync: 'off',
      synchronous_commit: 'off',
      full_page_writes: 'off',
      ...settings,
    }
    const flags = Object.entries(options)
      .map(([name, value]) => `-c ${name}=${value}`)
      .join(' ')
    let port
    for (let attempt = 1; ; attempt++) {
      port = await freePort()
      try {
        sync('pg_ctl', ['start', '-D', data, '-l', log, '-w', '-t', '60', '-o', `-p ${port} ${flags}`])
        break
      } catch (error) {
        // Another program may have taken the port between the look and the start.
        if (attempt === 3) {
          let told = ''
          try {
            told = readFileSync(log, 'utf8')
          } catch {
            // no log written
          }
          throw new Error(`${error.message}\n${told}`)
        }
      }
    }
    running = true
    const databaseUrl = (name) => `postgres://${SUPERUSER}@127.0.0.1:${port}/${name}`
    return {
      bin,
      port,
      url: databaseUrl('postgres'),
      databaseUrl,
      async createDatabase(name) {
        await run(join(bin, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', SUPERUSER, name])
        return databaseUrl(name)
      },
      stop: async () => stop(),
    }
  } catch (error) {
    stop()
    throw error
  }
}
