// Picture uploads: by a signed-in member, within the member's daily quota, one file under "file[]",
// a real picture by its content, at most 10 MB, stored under a generated name; and serving them
// back with the type that the check found. A record takes an upload through repos.uploads.claim.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { readdirSync } from 'node:fs'
import { buildConstants } from '../../src/config.ts'
import { LIMIT_MSG, LIMITS } from '../abuse/limits.ts'
import type { AppContext } from '../context.ts'
import { retryWhileBusy } from '../db/busy.ts'
import { callerOf } from '../http/endpoint.ts'
import { fail, LOST_SESSION_STATUS, MSG, ok } from '../http/replies.ts'
import { imageKind } from '../images.ts'
import { DEMO_NAME, STORED_NAME } from '../repos/uploads.ts'
import { API_HEADERS } from '../http/endpoint.ts'
import {
  carriesCsrfToken,
  CONSOLE_API,
  CONSOLE_MSG,
  fromOwnPage,
  operatorSessionOf,
} from '../console/http.ts'

/** Where the console uploads its pictures. */
export const CONSOLE_UPLOAD_PATH = `${CONSOLE_API}/goods/upload`

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** The upload address of the app's build constants, as a path on this server. */
export const UPLOAD_PATH = new URL(buildConstants('http://server.invalid').UPLOAD_IMAGE_URL).pathname.replace(
  /^\/+/,
  '/',
)

const FILE_FIELD = 'file[]'
const DAY = 24 * 60 * 60_000

/** The demo pictures' file names; the folder ships with the server and is read once, at start. */
export function listDemoPictures(dir: string): ReadonlySet<string> {
  return new Set(readdirSync(dir).filter((name) => DEMO_NAME.test(name)))
}

export const UPLOAD_MSG = {
  noFile: '请选择要上传的图片',
  notImage: '只能上传PNG、JPG、GIF或WebP格式的图片',
  tooLarge: '图片不能超过10MB',
  oneFile: '每次只能上传一张图片',
  broken: '上传的内容无法识别，请重新上传',
} as const

/** What a refused file is told; the picture upload's own texts unless said otherwise. */
export interface FileTexts {
  noFile: string
  tooLarge: string
}

/**
 * The bytes of the one file under `field`, or the refusal's text. `fileSize` may raise the upload
 * context's own limit for a route that takes larger files (its body limit must allow them too).
 */
export async function readOneFile(
  app: FastifyInstance,
  request: FastifyRequest,
  {
    field = FILE_FIELD,
    fileSize,
    texts = UPLOAD_MSG,
  }: { field?: string; fileSize?: number; texts?: FileTexts } = {},
): Promise<Buffer | string> {
  let file: Buffer | undefined
  try {
    for await (const part of request.parts(fileSize === undefined ? {} : { limits: { fileSize } })) {
      if (part.type !== 'file') continue
      if (part.fieldname !== field || file) {
        part.file.resume()
        continue
      }
      file = await part.toBuffer()
    }
  } catch (err) {
    const errors = app.multipartErrors
    if (err instanceof errors.RequestFileTooLargeError) return texts.tooLarge
    if (err instanceof errors.FilesLimitError) return UPLOAD_MSG.oneFile
    // Fields beyond the few a form sends, a field named "__proto__", a missing boundary, a body
    // cut short: all of it comes from the request, and nothing on the server has failed.
    request.log.info({ err }, 'upload refused')
    return (err as { statusCode?: number }).statusCode === 413 ? MSG.tooLarge : UPLOAD_MSG.broken
  }
  return file && file.length > 0 ? file : texts.noFile
}

export function uploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos, uploadFiles, now } = ctx

  app.post(UPLOAD_PATH, { bodyLimit: MAX_UPLOAD_BYTES + 64 * 1024 }, async (request, reply) => {
    // Asked before the body is read: a stranger's or an exhausted member's file is never taken in.
    const caller = await retryWhileBusy(() => callerOf(ctx, request))
    if (!caller) return reply.code(LOST_SESSION_STATUS).send(fail(MSG.lostSession))
    const { perDay, bytesPerDay } = LIMITS.uploads
    const quota = { count: perDay, bytes: bytesPerDay, since: now() - DAY }
    const used = await retryWhileBusy(() => repos.uploads.usage(caller.memberId, quota.since))
    if (used.count >= quota.count) return fail(LIMIT_MSG.uploadsPerDay)
    if (used.bytes >= quota.bytes) return fail(LIMIT_MSG.uploadBytesPerDay)

    const picture = await store(request)
    if (typeof picture === 'string') return fail(picture)
    const { name } = picture
    try {
      // Asked again with the insert: uploads sent side by side must not pass the quota together.
      const stored = await retryWhileBusy(() =>
        repos.uploads.insert(
          { ...picture, now: now(), memberId: caller.memberId },
          { ...quota, since: now() - DAY },
        ),
      )
      if (stored.ok) return ok([{ id: stored.id, path: `/uploads/${name}` }], '上传成功')
      await uploadFiles.remove(name)
      return fail(stored.over === 'count' ? LIMIT_MSG.uploadsPerDay : LIMIT_MSG.uploadBytesPerDay)
    } catch (err) {
      await uploadFiles.remove(name).catch(() => undefined)
      throw err
    }
  })

  /** Checks and stores a picture's bytes under a generated name; the name and its kind, or the refusal. */
  async function store(request: FastifyRequest) {
    if (!request.isMultipart()) return UPLOAD_MSG.noFile
    const picture = await readOneFile(app, request)
    if (typeof picture === 'string') return picture
    const kind = imageKind(picture)
    if (!kind) return UPLOAD_MSG.notImage
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    await uploadFiles.put(name, picture)
    return { name, mime: kind.mime, size: picture.length }
  }

  // The console's pictures (goods, banners, announcements): an operator's, from the console's own
  // page with the session's CSRF token, within the operator's daily quota; they belong to no member.
  // Asked before the body is read, like the member's.
  app.post(CONSOLE_UPLOAD_PATH, { bodyLimit: MAX_UPLOAD_BYTES + 64 * 1024 }, async (request, reply) => {
    reply.headers(API_HEADERS)
    const session = await retryWhileBusy(() => operatorSessionOf(ctx, request))
    if (!session) return reply.code(401).send(fail(CONSOLE_MSG.lostSession))
    if (!fromOwnPage(request, 'multipart') || !carriesCsrfToken(request, session))
      return reply.code(403).send(fail(CONSOLE_MSG.crossSite))
    const operatorId = session.operator.id
    const { perDay, bytesPerDay } = LIMITS.consoleUploads
    const quota = { count: perDay, bytes: bytesPerDay, since: now() - DAY }
    const used = await retryWhileBusy(() => repos.uploads.operatorUsage(operatorId, quota.since))
    if (used.count >= quota.count) return fail(LIMIT_MSG.consoleUploadsPerDay)
    if (used.bytes >= quota.bytes) return fail(LIMIT_MSG.consoleUploadBytesPerDay)

    const picture = await store(request)
    if (typeof picture === 'string') return fail(picture)
    try {
      const stored = await retryWhileBusy(() =>
        repos.uploads.insertForConsole(
          { ...picture, now: now(), operatorId },
          { ...quota, since: now() - DAY },
        ),
      )
      if (stored.ok) return ok({ url: `/uploads/${picture.name}` }, '上传成功')
      await uploadFiles.remove(picture.name)
      return fail(
        stored.over === 'count' ? LIMIT_MSG.consoleUploadsPerDay : LIMIT_MSG.consoleUploadBytesPerDay,
      )
    } catch (err) {
      await uploadFiles.remove(picture.name).catch(() => undefined)
      throw err
    }
  })

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params
    const row = STORED_NAME.test(name) ? await repos.uploads.byName(name) : undefined
    if (!row) return reply.callNotFound()
    const stored = await uploadFiles.open(row.name)
    if (!stored) return reply.callNotFound()
    return (
      reply
        .type(row.mime)
        .header('content-length', stored.size)
        // Uploads hold identity-card photos among the rest: the phone may keep them, shared caches may not.
        .header('cache-control', 'private, max-age=31536000, immutable')
        // A picture opened on its own runs nothing, whatever else its bytes might hold.
        .header('content-security-policy', "default-src 'none'; img-src 'self'; sandbox")
        .send(stored.body)
    )
  })
}
