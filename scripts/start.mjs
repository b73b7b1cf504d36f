// `npm start`: builds the app when its build is missing or older than its sources, then runs the
// reference server (server/main.ts) with the settings of the environment.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')

/** What the build is made of: a change to any of them makes the build stale. */
export const SOURCES = ['src', 'index.html', 'public', 'vite.config.ts', 'build', 'data']

/** The newest modification time under a path, in ms; 0 when it does not exist. */
export function newestChange(path) {
  let info
  try {
    info = statSync(path)
  } catch {
    return 0
  }
  if (!info.isDirectory()) return info.mtimeMs
  let newest = info.mtimeMs
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules') continue
    newest = Math.max(newest, newestChange(join(path, entry)))
  }
  return newest
}

/** True when dist/ has no built page or one older than a source. */
export function buildIsStale(root = ROOT) {
  const page = join(root, 'dist', 'index.html')
  if (!existsSync(page)) return true
  const builtAt = statSync(page).mtimeMs
  return SOURCES.some((source) => newestChange(join(root, source)) > builtAt)
}

function build() {
  console.log('Building the app (its build is missing or older than its sources)…')
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js')
  const result = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
  })
  if (result.status !== 0) {
    console.error('The build failed; the server was not started.')
    process.exit(result.status ?? 1)
  }
}

function serve() {
  const server = spawn(
    process.execPath,
    ['--import', import.meta.resolve('tsx'), join(ROOT, 'server', 'main.ts')],
    {
      cwd: ROOT,
      stdio: 'inherit',
    },
  )
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (buildIsStale()) build()
  serve()
}
