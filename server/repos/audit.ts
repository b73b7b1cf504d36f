// The audit log: every change an operator makes in the console, with the record before and after.
// Rows are only ever added; the console reads them newest first.
import type { Db } from '../db/connection.ts'
import type { Operator } from './operators.ts'

export interface AuditEntry {
  operator: Operator
  /** What was done, as a key of the console's list of actions ("order.ship"). */
  action: string
  /** What it was done to: an order number, a member's id … */
  target: string
  before: unknown
  after: unknown
  now: number
}

export interface AuditRow {
  id: number
  operator_name: string
  action: string
  target: string
  before_json: string | null
  after_json: string | null
  created_at: number
}

const asJson = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value))

export function auditRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO audit_log (operator_id, operator_name, action, target, before_json, after_json, created_at)
     VALUES (@operatorId, @operatorName, @action, @target, @before, @after, @now)`,
  )
  const page = db.prepare<[number, number], AuditRow>(
    `SELECT id, operator_name, action, target, before_json, after_json, created_at FROM audit_log
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const count = db.prepare<[], number>('SELECT COUNT(*) FROM audit_log').pluck()

  return {
    add: async (e: AuditEntry) =>
      void (await insert.run({
        operatorId: e.operator.id,
        operatorName: e.operator.name,
        action: e.action,
        target: e.target,
        before: asJson(e.before),
        after: asJson(e.after),
        now: e.now,
      })),
    async list(limit: number, offset: number): Promise<{ rows: AuditRow[]; total: number }> {
      return { rows: await page.all(limit, offset), total: Number((await count.get()) ?? 0) }
    },
  }
}

export type AuditRepo = ReturnType<typeof auditRepo>
