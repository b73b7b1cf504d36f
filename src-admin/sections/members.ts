// What the member pages send and read: the rows of the search and the team, a member's profile, and
// the two moves in the tree with the preview that says whose approvals they move.
import type { ConsoleApi, Paged, Reply } from '../api'

export interface Person {
  id: number
  nickname: string
  mobile: string
}

export interface MemberRow extends Person {
  head_img: string
  user_type: number
  level_text: string
  upline: Person | null
  created_text: string
}

export interface TeamRow extends MemberRow {
  depth: number
}

export interface MemberDetail extends MemberRow {
  sex_text: string
  birthday: string
  invite_code: string
  invite_picture: string
  card_text: string
  /** Who approves the member's orders now; null: the platform. */
  approver: Person | null
  team_number: number
  direct_number: number
}

/** What a move would do: shown for confirmation, and sent back with its key. */
export interface MovePreview {
  member: Person | null
  change: 'level' | 'upline'
  before: { level_text?: string; upline?: Person | null }
  after: { level_text?: string; upline?: Person | null }
  approver: { from: Person | null; to: Person | null }
  approvers: { member: Person | null; from: Person | null; to: Person | null }[]
  orders: {
    order_sn: string
    member: Person | null
    pay_money: string
    from: Person | null
    to: Person | null
  }[]
  moves_key: string
}

export const LEVELS = [
  { value: 0, text: '代理' },
  { value: 1, text: '直属' },
  { value: 2, text: '联创' },
] as const

/** A person as one line; nobody is the platform, which approves what has nobody above. */
export const personText = (p: Person | null | undefined, nobody = '平台') =>
  p ? `${p.nickname}（${p.mobile}）` : nobody

/** The move a form asks for, as the server names its fields. */
export type Move = { kind: 'level'; user_type: number } | { kind: 'upline'; upline_mobile: string }

const fieldsOf = (move: Move) =>
  move.kind === 'level' ? { user_type: move.user_type } : { upline_mobile: move.upline_mobile.trim() }

export function membersApi(api: ConsoleApi) {
  return {
    search: (keywords: string, page: number, pageSize: number): Promise<Reply<Paged<MemberRow>>> =>
      api.get('members', { keywords: keywords.trim(), page, page_size: pageSize }),
    detail: (id: string | number): Promise<Reply<MemberDetail>> =>
      api.get('members/detail', { member_id: id }),
    team: (
      id: number | string,
      level: string,
      page: number,
      pageSize: number,
    ): Promise<Reply<Paged<TeamRow>>> =>
      api.get('members/team', { member_id: id, user_type: level, page, page_size: pageSize }),
    preview: (id: number, move: Move): Promise<Reply<MovePreview>> =>
      api.get(`members/${move.kind}/preview`, { member_id: id, ...fieldsOf(move) }),
    /** Makes the move the preview showed; refused when what it moves changed since (ask the preview again). */
    make: (id: number, move: Move, movesKey: string): Promise<Reply<MemberDetail>> =>
      api.post(`members/${move.kind}`, { member_id: id, ...fieldsOf(move), moves_key: movesKey }),
  }
}
