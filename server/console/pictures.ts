// The pictures a console record may show: an operator's upload (which belongs to no member, so an
// identity-card photo or a member's avatar never ends up on a banner), or one it shows already
// (a demo picture of the seeded shop among them).
import type { Repos } from '../repos/index.ts'
import { STORED_NAME } from '../repos/uploads.ts'

export async function consolePictureAllowed(
  repos: Repos,
  url: string,
  current: readonly string[],
): Promise<boolean> {
  if (current.includes(url)) return true
  const name = url.startsWith('/uploads/') ? url.slice('/uploads/'.length) : ''
  if (!STORED_NAME.test(name)) return false
  const row = await repos.uploads.byName(name)
  return row !== undefined && row.member_id === null
}
