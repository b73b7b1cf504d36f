// Uploaded pictures: the generated file name, the content type that the upload check found, the
// member (or, for the console's pictures, the operator) who sent it and the record that shows it.
import type { Db } from '../db/connection.ts'

export interface UploadRow {
  id: number
  name: string
  mime: string
  size: number
  created_at: number
  member_id: number | null
  operator_id: number | null
  claim_use: string | null
  claim_ref: number | null
}

/**
 * What a record may show, by kind of record. A later kind (a review's pictures, say) is one more
 * line here; `demoAllowed` says whether the demo pictures under /demo/ pass for it as well.
 */
export const PICTURE_USES = {
  /** The profile's avatar; the record is the member. The demo avatars are everyone's to choose. */
  avatar: { demoAllowed: true },
  /** Both sides of the identity card; the record is the member. Never a demo picture. */
  certification: { demoAllowed: false },
  /** A review's pictures; the record is the order. Only what the member photographed. */
  review: { demoAllowed: false },
  /** A material's pictures; the record is the material. Only the author's own uploads. */
  material: { demoAllowed: false },
  /** The pictures sent with a feedback; the record is the feedback. Never a demo picture. */
  feedback: { demoAllowed: false },
} satisfies Record<string, { demoAllowed: boolean }>

export type PictureUse = keyof typeof PICTURE_USES

export interface PictureClaim {
  /** The member storing the record: only that member's own uploads pass. */
  memberId: number
  use: PictureUse
  /** The id of the record that will show the pictures, so saving it again passes its own pictures. */
  recordId: number
  /** The addresses as the upload handed them back ("/uploads/…"). */
  paths: readonly string[]
}

/** Every path taken, or the first one that may not be (then none is taken). */
export type ClaimResult = { ok: true } | { ok: false; path: string }

export interface Quota {
  count: number
  bytes: number
  /** Uploads at or before this time no longer count. */
  since: number
}

/** The id of the new upload, or which part of the quota it would exceed. */
export type InsertResult = { ok: true; id: number } | { ok: false; over: 'count' | 'bytes' }

/** The name an upload is stored under, served at /uploads/<name>. */
export const STORED_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/
/** A demo picture's file name, served at /demo/<name>. */
export const DEMO_NAME = /^[\w-]+\.(?:png|jpg|gif|webp)$/

const nameUnder = (prefix: string, path: string, pattern: RegExp) => {
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : undefined
  return name !== undefined && pattern.test(name) ? name : undefined
}

export interface UploadsRepoOptions {
  /** The file names of the demo pictures under /demo/. */
  demoPictures?: ReadonlySet<string>
}

export function uploadsRepo(db: Db, { demoPictures = new Set() }: UploadsRepoOptions = {}) {
  const insert = db
    .prepare<[string, string, number, number, number]>(
      'INSERT INTO uploads (name, mime, size, created_at, member_id) VALUES (?, ?, ?, ?, ?) RETURNING id',
    )
    .pluck()
  const insertByOperator = db
    .prepare<[string, string, number, number, number]>(
      'INSERT INTO uploads (name, mime, size, created_at, operator_id) VALUES (?, ?, ?, ?, ?) RETURNING id',
    )
    .pluck()
  const byName = db.prepare<[string], UploadRow>('SELECT * FROM uploads WHERE name = ?')
  const byId = db.prepare<[number], UploadRow>('SELECT * FROM uploads WHERE id = ?')
  const usage = db.prepare<[number, number], { count: number; bytes: number }>(
    'SELECT count(*) AS count, coalesce(sum(size), 0) AS bytes FROM uploads WHERE member_id = ? AND created_at > ?',
  )
  const operatorUsage = db.prepare<[number, number], { count: number; bytes: number }>(
    'SELECT count(*) AS count, coalesce(sum(size), 0) AS bytes FROM uploads WHERE operator_id = ? AND created_at > ?',
  )
  const claim = db.prepare<{ name: string; memberId: number; use: string; recordId: number }>(
    `UPDATE uploads SET claim_use = @use, claim_ref = @recordId
      WHERE name = @name AND member_id = @memberId
        AND (claim_use IS NULL OR (claim_use = @use AND claim_ref = @recordId))`,
  )

  /** The stored name of a path that may be taken; undefined for a demo picture that passes. */
  async function claimable(c: PictureClaim, path: string): Promise<{ name?: string } | undefined> {
    const demo = nameUnder('/demo/', path, DEMO_NAME)
    if (demo !== undefined) return PICTURE_USES[c.use].demoAllowed && demoPictures.has(demo) ? {} : undefined
    const name = nameUnder('/uploads/', path, STORED_NAME)
    const row = name === undefined ? undefined : await byName.get(name)
    if (!row || row.member_id !== c.memberId) return undefined
    const free = row.claim_use === null || (row.claim_use === c.use && row.claim_ref === c.recordId)
    return free ? { name: row.name } : undefined
  }

  const claimAll = (c: PictureClaim): Promise<ClaimResult> =>
    db.transaction(async () => {
      // The member's lock: a picture cannot go to two records sent side by side.
      await db.lock(`uploads:${c.memberId}`)
      const names: string[] = []
      for (const path of c.paths) {
        const found = await claimable(c, path)
        if (!found) return { ok: false, path }
        if (found.name !== undefined) names.push(found.name)
      }
      for (const name of names)
        await claim.run({ name, memberId: c.memberId, use: c.use, recordId: c.recordId })
      return { ok: true }
    })

  /** Who sent an upload: the lock, the count of their uploads and the insert for them. */
  const senders = {
    member: { usage, insert },
    operator: { usage: operatorUsage, insert: insertByOperator },
  }

  const insertWithin = (
    sender: keyof typeof senders,
    upload: { name: string; mime: string; size: number; now: number },
    senderId: number,
    quota: Quota,
  ): Promise<InsertResult> =>
    db.transaction(async () => {
      const { usage, insert } = senders[sender]
      // The sender's lock: uploads side by side cannot both pass a quota read before them.
      await db.lock(sender === 'member' ? `uploads:${senderId}` : `uploads:operator:${senderId}`)
      const used = (await usage.get(senderId, quota.since)) ?? { count: 0, bytes: 0 }
      if (used.count >= quota.count) return { ok: false, over: 'count' }
      if (used.bytes + upload.size > quota.bytes) return { ok: false, over: 'bytes' }
      return {
        ok: true,
        id: Number(await insert.get(upload.name, upload.mime, upload.size, upload.now, senderId)),
      }
    })

  return {
    /** Stores a member's upload unless it would take the member past the quota. */
    insert: (
      upload: { name: string; mime: string; size: number; now: number; memberId: number },
      quota: Quota,
    ) => insertWithin('member', upload, upload.memberId, quota),
    /**
     * Stores an operator's upload unless it would take the operator past the quota: it belongs to no
     * member, and only the console's records take it.
     */
    insertForConsole: (
      upload: { name: string; mime: string; size: number; now: number; operatorId: number },
      quota: Quota,
    ) => insertWithin('operator', upload, upload.operatorId, quota),
    byName: async (name: string) => await byName.get(name),
    /** An upload by the id its upload reply gave (the review page sends ids, not paths). */
    byId: async (id: number) => await byId.get(id),
    /** What the member has uploaded since the given time. */
    usage: async (memberId: number, since: number) =>
      (await usage.get(memberId, since)) ?? { count: 0, bytes: 0 },
    /** What the operator has uploaded since the given time. */
    operatorUsage: async (operatorId: number, since: number) =>
      (await operatorUsage.get(operatorId, since)) ?? { count: 0, bytes: 0 },
    /**
     * Takes pictures for a record that stores them: each must be the member's own upload that no
     * other record has taken (or a demo picture, where the use allows one). Either every path is
     * taken or none. Call it in the transaction that stores the record, so that a refusal stores
     * neither, and a picture cannot go to two records sent side by side.
     */
    claim: claimAll,
  }
}

export type UploadsRepo = ReturnType<typeof uploadsRepo>
