// 版本: the signed packages the server offers. The list shows every release with whether getVersion
// offers it now; an operator uploads a signed package with the version it is meant to be, and it is
// registered only when it verifies with the release public key (the release script's own check and
// registration); a release is withdrawn, or offered again.
import type { FastifyInstance } from 'fastify'
import { MAX_PACKAGE_BYTES, VERSION_NAME } from '../../src/common/update/package-format.ts'
import type { AppContext } from '../context.ts'
import { retryWhileBusy } from '../db/busy.ts'
import { API_HEADERS } from '../http/endpoint.ts'
import { int, text } from '../http/fields.ts'
import { paging, pagingFields } from '../http/paging.ts'
import { ReleaseRefused, registerRelease } from '../releases.ts'
import type { ReleaseRow } from '../repos/releases.ts'
import { offeredReleases, RELEASES_PATH } from '../routes/releases.ts'
import { readOneFile } from '../routes/uploads.ts'
import { auditor } from './audit.ts'
import {
  carriesCsrfToken,
  CONSOLE_API,
  CONSOLE_MSG,
  done,
  fieldRefused,
  fromOwnPage,
  operatorSessionOf,
  pageOf,
  readForm,
  refused,
  type AddRoute,
  type ConsoleReply,
} from './http.ts'

/** Where the console uploads a package; the release's data comes in the query, the file in the form. */
export const RELEASE_UPLOAD_PATH = `${CONSOLE_API}/releases/upload`
export const PACKAGE_FIELD = 'package'

export const RELEASE_MSG = {
  id: '版本不正确',
  kind: '请选择安装包类型',
  versionName: '请正确输入版本名称，如 1.0.2',
  versionCode: '请正确输入版本号（正整数）',
  noFile: '请选择要上传的安装包',
  tooLarge: `安装包不能超过${MAX_PACKAGE_BYTES / 1024 / 1024}MB`,
  unverified: '安装包未通过签名校验，不能发布',
  otherKind: '安装包的类型与所选类型不一致',
  exists: '该类型已有这个版本号的版本',
  nameDiffers: (name: string) => `与安装包的版本名称（${name}）不一致`,
  codeDiffers: (code: number) => `与安装包的版本号（${code}）不一致`,
  added: (name: string) => `已发布版本 ${name}`,
  gone: '版本不存在',
  withdrawnAlready: '该版本已撤回',
  offeredAlready: '该版本已在提供中',
  offerUnverified: '该版本的安装包未通过签名校验，不能提供',
  withdrawn: '已撤回该版本，应用不再获取它',
  offered: '已重新提供该版本',
} as const

const releaseFields = {
  kind: text({ max: 3, pattern: /^(?:wgt|apk)$/, msg: RELEASE_MSG.kind }),
  version_name: text({ max: 39, pattern: VERSION_NAME, msg: RELEASE_MSG.versionName }),
  version_code: int({ min: 1, max: 9_999_999_999, msg: RELEASE_MSG.versionCode }),
}

const summary = (r: ReleaseRow) => ({
  kind: r.kind,
  version_name: r.version_name,
  version_code: r.version_code,
  sha256: r.sha256,
  withdrawn: r.withdrawn === 1,
})

/** The refusal of a package that was not registered, beside the field it concerns. */
function refusal(err: ReleaseRefused): ConsoleReply {
  switch (err.reason) {
    case 'unverified':
      return fieldRefused(PACKAGE_FIELD, RELEASE_MSG.unverified)
    case 'otherKind':
      return fieldRefused('kind', RELEASE_MSG.otherKind)
    case 'exists':
      return fieldRefused('version_code', RELEASE_MSG.exists)
    case 'versionName':
      return fieldRefused('version_name', RELEASE_MSG.nameDiffers(String(err.found)))
    case 'versionCode':
      return fieldRefused('version_code', RELEASE_MSG.codeDiffers(Number(err.found)))
  }
}

export function releaseConsoleRoutes(route: AddRoute, ctx: AppContext): void {
  const { repos, clock } = ctx
  const audited = auditor(ctx)

  route({
    method: 'GET',
    path: 'releases',
    fields: pagingFields(),
    async handler({ fields, request }) {
      const page = paging(fields)
      const { rows, total } = await repos.releases.list(page.limit, page.offset)
      const offered = await offeredReleases(ctx, request.log)
      const list = []
      for (const r of rows) {
        list.push({
          id: r.id,
          ...summary(r),
          size: r.size,
          url: RELEASES_PATH + r.file_name,
          created_at: r.created_at,
          created_text: clock.dateTime(r.created_at),
          // Whether its package is in place and verifies now, and whether getVersion offers it.
          verifies: await ctx.releaseVerifies(r),
          offered_now: offered.wgt?.id === r.id || offered.apk?.id === r.id,
        })
      }
      return pageOf(list, total, page)
    },
  })

  for (const withdraw of [true, false]) {
    route({
      method: 'POST',
      path: withdraw ? 'releases/withdraw' : 'releases/offer',
      fields: { id: int({ min: 1, msg: RELEASE_MSG.id }) },
      async handler({ fields, operator }) {
        const outcome = await audited(
          operator,
          withdraw ? 'release.withdraw' : 'release.offer',
          String(fields.id),
          async () => {
            const before = await repos.releases.byId(fields.id)
            if (!before) return { ok: false, reply: refused(RELEASE_MSG.gone) }
            if (!withdraw && before.withdrawn === 1 && !(await ctx.releaseVerifies(before)))
              return { ok: false, reply: refused(RELEASE_MSG.offerUnverified) }
            if (!(await repos.releases.setWithdrawn(fields.id, withdraw)))
              return {
                ok: false,
                reply: refused(withdraw ? RELEASE_MSG.withdrawnAlready : RELEASE_MSG.offeredAlready),
              }
            return {
              ok: true,
              target: before.file_name,
              before: summary(before),
              after: { ...summary(before), withdrawn: withdraw },
            }
          },
        )
        if (!outcome.ok) return outcome.reply
        return done(null, withdraw ? RELEASE_MSG.withdrawn : RELEASE_MSG.offered)
      },
    })
  }
}

/**
 * The upload of a package: an operator's, from the console's own page with the session's CSRF
 * token, asked before the body is read; the release's data is checked before the package is.
 * Registered where the multipart reader is.
 */
export function releaseUploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  const audited = auditor(ctx)
  app.post(RELEASE_UPLOAD_PATH, { bodyLimit: MAX_PACKAGE_BYTES + 64 * 1024 }, async (request, reply) => {
    reply.headers(API_HEADERS)
    const session = await retryWhileBusy(() => operatorSessionOf(ctx, request))
    if (!session) return reply.code(401).send(refused(CONSOLE_MSG.lostSession))
    if (!fromOwnPage(request, 'multipart') || !carriesCsrfToken(request, session))
      return reply.code(403).send(refused(CONSOLE_MSG.crossSite))
    const read = readForm(releaseFields, request.query)
    if (!read.ok) return refused(Object.values(read.errors)[0], read.errors)
    const {
      kind,
      version_name: versionName,
      version_code: versionCode,
    } = read.fields as {
      kind: 'wgt' | 'apk'
      version_name: string
      version_code: number
    }
    const bytes = await readOneFile(app, request, {
      field: PACKAGE_FIELD,
      fileSize: MAX_PACKAGE_BYTES,
      texts: { noFile: RELEASE_MSG.noFile, tooLarge: RELEASE_MSG.tooLarge },
    })
    if (typeof bytes === 'string') return fieldRefused(PACKAGE_FIELD, bytes)

    const outcome = await retryWhileBusy(() =>
      audited(session.operator, 'release.add', '', async () => {
        try {
          const row = await registerRelease(bytes, kind, {
            db: ctx.db,
            repo: ctx.repos.releases,
            files: ctx.releaseFiles,
            publicKey: ctx.releasePublicKey,
            now: ctx.now(),
            expect: { versionName, versionCode },
          })
          return { ok: true, target: row.file_name, before: null, after: { id: row.id, ...summary(row) } }
        } catch (err) {
          if (err instanceof ReleaseRefused) return { ok: false, reply: refusal(err) }
          throw err
        }
      }),
    )
    if (!outcome.ok) return outcome.reply
    return done(outcome.after, RELEASE_MSG.added(versionName))
  })
}
