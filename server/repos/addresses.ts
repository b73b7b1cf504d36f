// A member's delivery addresses. Every statement names the member, so an address of another member
// is found, changed and deleted exactly like one that does not exist.
import type { Db } from '../db/connection.ts'

export const MAX_ADDRESSES = 20

export interface AddressRow {
  id: number
  member_id: number
  name: string
  mobile: string
  province: string
  city: string
  district: string
  district_id: number
  address: string
  is_default: number
  created_at: number
  updated_at: number
}

export interface AddressInput {
  name: string
  mobile: string
  province: string
  city: string
  district: string
  districtId: number
  address: string
  isDefault: boolean
}

export type AddressAdd = { ok: true; id: number } | { ok: false; reason: 'limit' }

export function addressesRepo(db: Db) {
  // Default first, then newest.
  const list = db.prepare<[number], AddressRow>(
    'SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, created_at DESC, id DESC',
  )
  const one = db.prepare<[number, number], AddressRow>(
    'SELECT * FROM addresses WHERE id = ? AND member_id = ?',
  )
  const hasDefault = db
    .prepare<[number], number>('SELECT COUNT(*) FROM addresses WHERE member_id = ? AND is_default = 1')
    .pluck()
  const clearDefault = db.prepare<[number]>(
    'UPDATE addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1',
  )
  const makeDefault = db.prepare<[number, number, number]>(
    'UPDATE addresses SET is_default = 1, updated_at = ? WHERE id = ? AND member_id = ?',
  )
  // The limit sits in the statement, run under the member's lock (add): two adds at once cannot both pass a count.
  const insert = db.prepare<AddressInput & { member: number; now: number; max: number }, { id: number }>(
    `INSERT INTO addresses (member_id, name, mobile, province, city, district, district_id, address,
       is_default, created_at, updated_at)
     SELECT @member, @name, @mobile, @province, @city, @district, @districtId, @address, 0, @now, @now
      WHERE (SELECT COUNT(*) FROM addresses WHERE member_id = @member) < @max
     RETURNING id`,
  )
  const update = db.prepare<AddressInput & { id: number; member: number; now: number }>(
    `UPDATE addresses SET name = @name, mobile = @mobile, province = @province, city = @city,
       district = @district, district_id = @districtId, address = @address, updated_at = @now
     WHERE id = @id AND member_id = @member`,
  )
  const unsetDefault = db.prepare<[number, number]>(
    'UPDATE addresses SET is_default = 0 WHERE id = ? AND member_id = ?',
  )
  const remove = db.prepare<[number, number]>('DELETE FROM addresses WHERE id = ? AND member_id = ?')

  /** The address the member's quotes propose: the default, else the newest. */
  const proposed = db.prepare<[number], AddressRow>(
    'SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, created_at DESC, id DESC LIMIT 1',
  )

  const setDefaultNow = async (memberId: number, id: number, now: number) => {
    await clearDefault.run(memberId)
    return (await makeDefault.run(now, id, memberId)).changes > 0
  }

  return {
    list: async (memberId: number) => await list.all(memberId),
    byId: async (memberId: number, id: number) => await one.get(id, memberId),
    proposed: async (memberId: number) => await proposed.get(memberId),
    /** Adds an address; the member's first one, and one asked for as default, becomes the default. */
    add: (memberId: number, input: AddressInput, now: number): Promise<AddressAdd> =>
      db.transaction(async () => {
        // The member's lock: two adds at once cannot both pass a count taken before them.
        await db.lock(`addresses:${memberId}`)
        const row = await insert.get({ ...input, member: memberId, now, max: MAX_ADDRESSES })
        if (!row) return { ok: false, reason: 'limit' }
        const id = Number(row.id)
        if (input.isDefault || (await hasDefault.get(memberId)) === 0) await setDefaultNow(memberId, id, now)
        return { ok: true, id }
      }),
    /** Changes an address; false when the member has none of that id. */
    update: (memberId: number, id: number, input: AddressInput, now: number): Promise<boolean> =>
      db.transaction(async () => {
        if ((await update.run({ ...input, id, member: memberId, now })).changes === 0) return false
        if (input.isDefault) await setDefaultNow(memberId, id, now)
        else await unsetDefault.run(id, memberId)
        return true
      }),
    /** Makes the address the member's one default; false when the member has none of that id. */
    setDefault: (memberId: number, id: number, now: number): Promise<boolean> =>
      db.transaction(async () => {
        if (!(await one.get(id, memberId))) return false
        return setDefaultNow(memberId, id, now)
      }),
    /** Deletes the member's addresses of these ids; how many there were. */
    remove: (memberId: number, ids: number[]): Promise<number> =>
      db.transaction(async () => {
        let n = 0
        for (const id of ids) n += (await remove.run(id, memberId)).changes
        return n
      }),
  }
}

export type AddressesRepo = ReturnType<typeof addressesRepo>
