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
  // The limit sits in the statement: two adds at once cannot both pass a count taken before them.
  const insert = db.prepare<AddressInput & { member: number; now: number; max: number }>(
    `INSERT INTO addresses (member_id, name, mobile, province, city, district, district_id, address,
       is_default, created_at, updated_at)
     SELECT @member, @name, @mobile, @province, @city, @district, @districtId, @address, 0, @now, @now
      WHERE (SELECT COUNT(*) FROM addresses WHERE member_id = @member) < @max`,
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

  const setDefaultNow = (memberId: number, id: number, now: number) => {
    clearDefault.run(memberId)
    return makeDefault.run(now, id, memberId).changes > 0
  }

  return {
    list: (memberId: number) => list.all(memberId),
    byId: (memberId: number, id: number) => one.get(id, memberId),
    proposed: (memberId: number) => proposed.get(memberId),
    /** Adds an address; the member's first one, and one asked for as default, becomes the default. */
    add: db.transaction((memberId: number, input: AddressInput, now: number): AddressAdd => {
      const run = insert.run({ ...input, member: memberId, now, max: MAX_ADDRESSES })
      if (run.changes === 0) return { ok: false, reason: 'limit' }
      const id = Number(run.lastInsertRowid)
      if (input.isDefault || hasDefault.get(memberId) === 0) setDefaultNow(memberId, id, now)
      return { ok: true, id }
    }),
    /** Changes an address; false when the member has none of that id. */
    update: db.transaction((memberId: number, id: number, input: AddressInput, now: number): boolean => {
      if (update.run({ ...input, id, member: memberId, now }).changes === 0) return false
      if (input.isDefault) setDefaultNow(memberId, id, now)
      else unsetDefault.run(id, memberId)
      return true
    }),
    /** Makes the address the member's one default; false when the member has none of that id. */
    setDefault: db.transaction((memberId: number, id: number, now: number): boolean => {
      if (!one.get(id, memberId)) return false
      return setDefaultNow(memberId, id, now)
    }),
    /** Deletes the member's addresses of these ids; how many there were. */
    remove: db.transaction((memberId: number, ids: number[]): number =>
      ids.reduce((n, id) => n + remove.run(id, memberId).changes, 0),
    ),
  }
}

export type AddressesRepo = ReturnType<typeof addressesRepo>
