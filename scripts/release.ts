// `npm run release`: signs the current build (dist/, as a tar archive) as an update package and
// registers it with the server's database, the package kept where the server keeps it (beside the
// uploads), so getVersion offers it on every server.
//
//   npm run release                                        the build, as the version in src/pages.ts
//   npm run release -- --version-name 1.0.2 --version-code 105
//   npm run release -- --kind apk --file path/to/app.apk   a full Android package of the same version
//
// The private key is the file ORVELLE_RELEASE_KEY names, or ~/.config/orvelle/release-key.pem, made
// on first use; it never lies in the project. The app must be built, and the server started, with
// that key's public half (VITE_RELEASE_PUBLIC_KEY; the demo key when unset).
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import { appPackage } from '../src/pages.ts'
import { openDb } from '../server/db/connection.ts'
import { createRepos } from '../server/repos/index.ts'
import { loadReleaseKey, registerRelease, signPackage } from '../server/releases.ts'
import { readSettings } from '../server/settings.ts'
import { fileStores } from '../server/upload-files.ts'
import type { PackageKind } from '../src/common/update/package-format.ts'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const BLOCK = 512

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .flatMap((entry) => {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) return files(path)
      return entry.isFile() ? [path] : []
    })
}

function field(header: Buffer, offset: number, length: number, value: string): void {
  header.write(value.slice(0, length), offset, length, 'utf8')
}

const octal = (n: number, width: number) => n.toString(8).padStart(width - 1, '0') + '\0'

/**
 * A plain ustar archive of a folder's files, in name order and with fixed times and owners, so the
 * same build always makes the same bytes.
 */
export function tarFolder(dir: string): Buffer {
  const chunks: Buffer[] = []
  for (const file of files(dir)) {
    const name = relative(dir, file).split(sep).join('/')
    const data = readFileSync(file)
    const header = Buffer.alloc(BLOCK)
    let prefix = ''
    let base = name
    if (Buffer.byteLength(name) > 100) {
      const cut = name.lastIndexOf('/', 155)
      if (cut < 0 || Buffer.byteLength(name.slice(cut + 1)) > 100)
        throw new Error(`name too long for tar: ${name}`)
      prefix = name.slice(0, cut)
      base = name.slice(cut + 1)
    }
    field(header, 0, 100, base)
    field(header, 100, 8, octal(0o644, 8))
    field(header, 108, 8, octal(0, 8))
    field(header, 116, 8, octal(0, 8))
    field(header, 124, 12, octal(data.length, 12))
    field(header, 136, 12, octal(0, 12))
    field(header, 148, 8, '        ')
    field(header, 156, 1, '0')
    field(header, 257, 6, 'ustar\0')
    field(header, 263, 2, '00')
    field(header, 345, 155, prefix)
    let sum = 0
    for (const byte of header) sum += byte
    field(header, 148, 8, octal(sum, 7) + ' ')
    chunks.push(header, data, Buffer.alloc((BLOCK - (data.length % BLOCK)) % BLOCK))
  }
  chunks.push(Buffer.alloc(2 * BLOCK))
  return Buffer.concat(chunks)
}

/** Whether the build carries the public key, as the constant its scripts check packages with. */
function buildCarriesKey(dist: string, publicKey: string): boolean {
  return files(dist).some((file) => file.endsWith('.js') && readFileSync(file, 'utf8').includes(publicKey))
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      'version-name': { type: 'string', default: appPackage.versionName },
      'version-code': { type: 'string', default: String(appPackage.versionCode) },
      kind: { type: 'string', default: 'wgt' },
      file: { type: 'string' },
    },
  })
  const kind = values.kind as PackageKind
  if (kind !== 'wgt' && kind !== 'apk') throw new Error('--kind is "wgt" or "apk"')
  const versionCode = Number(values['version-code'])
  if (!Number.isSafeInteger(versionCode) || versionCode < 1)
    throw new Error('--version-code is a whole number')

  const settings = readSettings()
  const key = loadReleaseKey()
  if (key.created) console.log(`Made a new release key: ${key.path} (keep it safe; it is never committed).`)
  if (key.publicKey !== settings.releasePublicKey) {
    console.error(
      `The release key ${key.path} is not the one the app checks updates with.\n` +
        `Build the app and start the server with VITE_RELEASE_PUBLIC_KEY=${key.publicKey}\n` +
        'and release again.',
    )
    return 1
  }

  let payload: Buffer
  if (kind === 'wgt') {
    const dist = join(ROOT, 'dist')
    if (!statSync(join(dist, 'index.html'), { throwIfNoEntry: false })) {
      console.error('There is no build in dist/; run "npm run build" first.')
      return 1
    }
    if (!buildCarriesKey(dist, key.publicKey)) {
      console.error('The build in dist/ checks updates with another key; run "npm run build" again.')
      return 1
    }
    payload = tarFolder(dist)
  } else {
    if (!values.file) throw new Error('--kind apk needs --file with the Android package')
    payload = readFileSync(values.file)
  }

  const bytes = signPackage(key.privateKey, {
    kind,
    versionName: values['version-name'],
    versionCode,
    payload,
  })
  const db = await openDb({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl })
  try {
    const row = await registerRelease(bytes, kind, {
      db,
      repo: createRepos(db).releases,
      files: fileStores({ db, dataDir: settings.dataDir, uploadsDir: settings.uploadsDir }).releases,
      publicKey: settings.releasePublicKey!,
      now: Date.now(),
    })
    console.log(
      `Released ${row.version_name} (${row.version_code}) as /releases/${row.file_name}, ` +
        `${Math.ceil(row.size / 1024)} KB; getVersion offers it now.`,
    )
  } finally {
    await db.close()
  }
  return 0
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().then(
    (status) => process.exit(status),
    (err: Error) => {
      console.error(err.message)
      process.exit(1)
    },
  )
}
