// Real-name certifications: the latest submission of each member, with its review.
import type { Db } from '../db/connection.ts'

export interface CertificationRow {
  member_id: number
  name: string
  idcard_no: string
  idcard_front: string
  idcard_reverse: string
  auth_type: number
  status: number
  review_note: string
  submitted_at: number
  /**
   * Null while the submission awaits review; submitting again sets it back to null.
   */
  reviewed_at: number | null
}

export interface Submission {
  memberId: number
  name: string
  idcardNo: string
  idcardFront: string
  idcardReverse: string
  authType: number
  now: number
}

/**
 * The SQL below spells this value as a literal 0, so changing it here means changing those
 * statements too.
 */
export const CERT_AWAITING = 0
export const CERT_APPROVED = 1
export const CERT_REJECTED = 2
export const CERT_NONE = 3

export function certificationsRepo(db: Db) {
  const get = db.prepare<[number], CertificationRow>('SELECT * FROM certifications WHERE member_id = ?')
  // One row per member: a resubmission overwrites the earlier one whatever its status. A member at
  // status 2 with a note goes back to 0, with an empty note and no review time.
  const submit = db.prepare(
    `INSERT INTO certifications (member_id, name, idcard_no, idcard_front, idcard_reverse, auth_type, status, review_note, submitted_at, reviewed_at)
     VALUES (@memberId, @name, @idcardNo, @idcardFront, @idcardReverse, @authType, 0, '', @now, NULL)
     ON CONFLICT (member_id) DO UPDATE SET
       name = excluded.name, idcard_no = excluded.idcard_no, idcard_front = excluded.idcard_front,
       idcard_reverse = excluded.idcard_reverse, auth_type = excluded.auth_type,
       status = 0, review_note = '', submitted_at = excluded.submitted_at, reviewed_at = NULL`,
  )
  // The status test lets just the first decision count: a second one matches no row, so review
  // returns false. Values bind by position, and the type check would not catch swapped numbers.
  const review = db.prepare<[number, string, number, number]>(
    'UPDATE certifications SET status = ?, review_note = ?, reviewed_at = ? WHERE member_id = ? AND status = 0',
  )

  // Longest waiting first; a resubmission takes a new time and so moves back in the queue.
  const awaiting = db.prepare<[], CertificationRow & { mobile: string }>(
    `SELECT c.*, m.mobile FROM certifications c JOIN members m ON m.id = c.member_id
      WHERE c.status = 0 ORDER BY c.submitted_at`,
  )

  return {
    get: async (memberId: number) => await get.get(memberId),
    awaiting: async () => await awaiting.all(),
    submit: async (s: Submission) => void (await submit.run(s)),
    /** Decides a submission that awaits review; false when there is none. */
    review: async (
      memberId: number,
      status: typeof CERT_APPROVED | typeof CERT_REJECTED,
      note: string,
      now: number,
    ) => (await review.run(status, note, now, memberId)).changes === 1,
  }
}

export type CertificationsRepo = ReturnType<typeof certificationsRepo>
