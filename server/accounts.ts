// Account rules shared by the routes, the demo data and the admin command.
import { randomInt } from 'node:crypto'
import type { MembersRepo, Profile } from './repos/members.ts'

// No 0/O or 1/I, so a code read aloud or off a poster is typed right.
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const INVITE_LENGTH = 6

export async function newInviteCode(members: MembersRepo): Promise<string> {
  for (;;) {
    let code = ''
    for (let i = 0; i < INVITE_LENGTH; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
    if (!(await members.byInviteCode(code))) return code
  }
}

export const DEFAULT_AVATAR = '/demo/avatar-default.png'

export function defaultNickname(mobile: string): string {
  return `用户${mobile.slice(-4)}`
}

/** The profile as sign-in and registration hand it over: with the session's token. */
export function userinfo(profile: Profile, token: string): Profile & { user_token: string } {
  return { ...profile, user_token: token }
}
