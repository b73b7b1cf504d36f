// The app's updates: getVersion offers the newest release that is not withdrawn and whose package
// verifies with the release public key, and the packages are served from this origin under /releases/.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import type { RegisterEndpoint } from '../http/endpoint.ts'
import { ok } from '../http/replies.ts'
import { RELEASE_FILE } from '../releases.ts'
import type { ReleaseRow } from '../repos/releases.ts'

export const RELEASES_PATH = '/releases/'
export const NO_UPDATE_MSG = '暂无可用的更新'

interface Log {
  warn(obj: object, msg: string): void
}

/**
 * What getVersion offers: the newest in-place update that is not withdrawn and verifies (one that
 * does not is passed over, and logged), and the full package of that same version, where there is one.
 */
export async function offeredReleases(
  { repos, releaseVerifies }: AppContext,
  log: Log,
): Promise<{ wgt?: ReleaseRow; apk?: ReleaseRow }> {
  const signed = async (row: ReleaseRow) => {
    if (await releaseVerifies(row)) return true
    log.warn({ file: row.file_name }, 'release passed over: its package does not verify')
    return false
  }
  let wgt: ReleaseRow | undefined
  for (const row of await repos.releases.newestFirst('wgt')) {
    if (await signed(row)) {
      wgt = row
      break
    }
  }
  if (!wgt) return {}
  // The full package is the fallback for the same version only: the app installs nothing else.
  const apk = await repos.releases.byVersion('apk', wgt.version_code)
  const apkFits = apk && !apk.withdrawn && apk.version_name === wgt.version_name && (await signed(apk))
  return apkFits ? { wgt, apk } : { wgt }
}

export function releaseRoutes(endpoint: RegisterEndpoint, ctx: AppContext): void {
  endpoint({
    key: 'getVersion',
    // The home tab asks on every start, signed in or not.
    member: false,
    fields: {},
    async handler({ request }) {
      const { wgt, apk } = await offeredReleases(ctx, request.log)
      if (!wgt)
        return ok({ version_name: '', version_code: 0, app_wgt: '', is_update_apk: '' }, NO_UPDATE_MSG)
      return ok({
        version_name: wgt.version_name,
        version_code: wgt.version_code,
        app_wgt: RELEASES_PATH + wgt.file_name,
        is_update_apk: apk ? RELEASES_PATH + apk.file_name : '',
      })
    },
  })
}

export function releaseFileRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { name: string } }>(`${RELEASES_PATH}:name`, async (request, reply) => {
    const { name } = request.params
    const row = RELEASE_FILE.test(name) ? await ctx.repos.releases.byFile(name) : undefined
    // A withdrawn release is not served either: the app downloads only what getVersion offers.
    if (!row || row.withdrawn || !(await ctx.releaseVerifies(row))) return reply.callNotFound()
    const stored = await ctx.releaseFiles.open(row.file_name)
    if (!stored) return reply.callNotFound()
    return reply
      .type('application/octet-stream')
      .header('content-length', stored.size)
      .header('content-disposition', `attachment; filename="${row.file_name}"`)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(stored.body)
  })
}
