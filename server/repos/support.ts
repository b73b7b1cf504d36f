// The support texts (agreements, the service's contacts), the feedback types and the feedback sent.
import type { Db } from '../db/connection.ts'

export interface AgreementRow {
  id: number
  title: string
  body: string
}

export interface ContactRow {
  weixin: string
  qq: string
  mobile: string
}

export interface FeedbackTypeRow {
  id: number
  title: string
}

export interface NewSuggestion {
  memberId: number
  typeId: number
  body: string
  contact: string
  images: readonly string[]
  createdAt: number
}

/**
 * The statements are prepared once per call and shared by the returned methods, which only bind
 * values and shape results.
 */
export function supportRepo(db: Db) {
  const agreement = db.prepare<[number], AgreementRow>('SELECT id, title, body FROM agreements WHERE id = ?')
  const contact = db.prepare<[], ContactRow>('SELECT weixin, qq, mobile FROM service_contact WHERE id = 1')
  // Types with an equal sort value fall back to id, so the list keeps one fixed order.
  const types = db.prepare<[], FeedbackTypeRow>('SELECT id, title FROM feedback_types ORDER BY sort, id')
  // The cast makes the answer the number 0 or 1 whatever type EXISTS yields, because
  // feedbackTypeExists compares it strictly with 1.
  const typeExists = db
    .prepare<[number], number>('SELECT CAST(EXISTS (SELECT 1 FROM feedback_types WHERE id = ?) AS INTEGER)')
    .pluck()
  const insertSuggestion = db
    .prepare<[number, number, string, string, string, number], number>(
      'INSERT INTO suggestions (member_id, type_id, body, contact, images, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    )
    .pluck()

  return {
    agreement: async (id: number) => await agreement.get(id),
    // Without a row of id 1 the caller still gets a full ContactRow, with three empty strings.
    contact: async (): Promise<ContactRow> => (await contact.get()) ?? { weixin: '', qq: '', mobile: '' },
    feedbackTypes: async () => await types.all(),
    feedbackTypeExists: async (id: number) => (await typeExists.get(id)) === 1,
    /** The new suggestion's id. */
    async addSuggestion(s: NewSuggestion): Promise<number> {
      // The values are bound by position, so their order must match the column list of
      // insertSuggestion. The images go into one column as JSON text: no pictures give "[]".
      const id = await insertSuggestion.get(
        s.memberId,
        s.typeId,
        s.body,
        s.contact,
        JSON.stringify(s.images),
        s.createdAt,
      )
      return Number(id)
    },
  }
}
