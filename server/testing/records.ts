// Short forms for the records a test arranges or inspects beside the demo data, on either engine.
import type { Db } from '../db/connection.ts'

/** The first column of the first row; undefined when there is no row. */
export async function value<T = unknown>(db: Db, sql: string, ...params: unknown[]): Promise<T> {
  const row = await db.get<Record<string, unknown>>(sql, params)
  return (row === undefined ? undefined : Object.values(row)[0]) as T
}

/** The first column of every row. */
export async function column<T = unknown>(db: Db, sql: string, ...params: unknown[]): Promise<T[]> {
  const rows = await db.all<Record<string, unknown>>(sql, params)
  return rows.map((row) => Object.values(row)[0] as T)
}

/** Inserts one row; its id. */
export async function insert(db: Db, sql: string, ...params: unknown[]): Promise<number> {
  const row = await db.get<{ id: number }>(`${sql} RETURNING id`, params)
  return Number(row!.id)
}
