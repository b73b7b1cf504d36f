// The app's updates: getVersion offers the newest release whose package verifies with the release
// public key, and the package files are served from this origin under /releases/.
import type { FastifyInstance } from 'fastify'
import { createReadStream } from 'node:fs'
import { join } from 'node:path'
import type { AppContext } from '../context.ts'
import type { RegisterEndpoint } from '../http/endpoint.ts'
import { ok } from '../http/replies.ts'
import { RELEASE_FILE } from '../releases.ts'
import type { ReleaseRow } from '../repos/releases.ts'

export const RELEASES_PATH = '/releases/'
export const NO_UPDATE_MSG = '暂无可用的更新'

export function releaseRoutes(endpoint: RegisterEndpoint, ctx: AppContext): void {
  const { repos, releaseVerifies } = ctx

  /** The newest release of a kind that verifies; one that does not is passed over, and logged. */
  async function newestSigned(rows: ReleaseRow[], log: { warn(obj: object, msg: string): void }) {
    for (const row of rows) {
      if (await releaseVerifies(row)) return row
      log.warn({ file: row.file_name }, 'release passed over: its package does not verify')
    }
    return undefined
  }

  endpoint({
    key: 'getVersion',
    // The home tab asks on every start, signed in or not.
    member: false,
    fields: {},
    async handler({ request }) {
      const wgt = await newestSigned(await repos.releases.newestFirst('wgt'), request.log)
      if (!wgt)
        return ok({ version_name: '', version_code: 0, app_wgt: '', is_update_apk: '' }, NO_UPDATE_MSG)
      // The full package is the fallback for the same version only: the app installs nothing else.
      const apkRow = await repos.releases.byVersion('apk', wgt.version_code)
      const apk =
        apkRow && apkRow.version_name === wgt.version_name
          ? await newestSigned([apkRow], request.log)
          : undefined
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
    if (!row || !(await ctx.releaseVerifies(row))) return reply.callNotFound()
    return reply
      .type('application/octet-stream')
      .header('content-length', row.size)
      .header('content-disposition', `attachment; filename="${row.file_name}"`)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(join(ctx.releasesDir, row.file_name)))
  })
}
