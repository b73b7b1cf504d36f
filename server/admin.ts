// A small admin command for demos: review real-name certifications.
//   npx tsx server/admin.ts certifications                     lists the submissions awaiting review
//   npx tsx server/admin.ts approve <mobile>                   approves the member's submission
//   npx tsx server/admin.ts reject <mobile> [reason…]          rejects it, so the member can correct it
// It works on the database of ORVELLE_DATA_DIR, also while the server runs.
import { pathToFileURL } from 'node:url'
import { openDatabase } from './db/connection.ts'
import { createRepos } from './repos/index.ts'
import { CERT_APPROVED, CERT_REJECTED } from './repos/certifications.ts'
import { readSettings } from './settings.ts'

const USAGE = 'usage: admin.ts certifications | approve <mobile> | reject <mobile> [reason]'

/** Runs one admin command; returns the exit status. */
export function runAdmin(
  args: string[],
  dataDir: string,
  out: (line: string) => void,
  now = Date.now(),
): number {
  const [command, mobile, ...rest] = args
  // A command may wait for the server's write to finish; the server never waits long for it.
  const db = openDatabase(dataDir, { busyTimeoutMs: 5000 })
  try {
    const repos = createRepos(db)
    if (command === 'certifications') {
      const rows = repos.certifications.awaiting()
      if (rows.length === 0) out('No certification awaits review.')
      for (const row of rows)
        out(`${row.mobile}  ${row.name}  submitted ${new Date(row.submitted_at).toISOString()}`)
      return 0
    }
    if ((command === 'approve' || command === 'reject') && mobile) {
      const member = repos.members.byMobile(mobile)
      if (!member) {
        out(`No member has the mobile ${mobile}.`)
        return 1
      }
      const status = command === 'approve' ? CERT_APPROVED : CERT_REJECTED
      if (!repos.certifications.review(member.id, status, rest.join(' '), now)) {
        out(`The member ${mobile} has no certification awaiting review.`)
        return 1
      }
      out(`${command === 'approve' ? 'Approved' : 'Rejected'} the certification of ${mobile}.`)
      return 0
    }
    out(USAGE)
    return 2
  } finally {
    db.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = runAdmin(process.argv.slice(2), readSettings().dataDir, (line) => console.log(line))
}
