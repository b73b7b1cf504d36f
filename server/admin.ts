// A small admin command: the console's operators, and for demos reviewing real-name certifications,
// approving and shipping orders.
//   npx tsx server/admin.ts add-operator <name>                adds an operator and prints its password once
//   npx tsx server/admin.ts reset-operator <name>              gives it a new password, ending its sessions
//   npx tsx server/admin.ts certifications                     lists the submissions awaiting review
//   npx tsx server/admin.ts approve <mobile>                   approves the member's submission
//   npx tsx server/admin.ts reject <mobile> [reason…]          rejects it, so the member can correct it
//   npx tsx server/admin.ts orders                             lists the orders waiting for the operator
//   npx tsx server/admin.ts approve-order <order_sn>           approves an order nobody above its buyer may
//   npx tsx server/admin.ts ship <order_sn> [carrier tracking] ships an approved order
// It works on the server's database (DATABASE_URL, else the one in ORVELLE_DATA_DIR), also while the
// server runs.
import { pathToFileURL } from 'node:url'
import { openDb, type OpenOptions } from './db/connection.ts'
import { createRepos } from './repos/index.ts'
import { CERT_APPROVED, CERT_REJECTED } from './repos/certifications.ts'
import { centsText } from './money.ts'
import type { Refusal } from './repos/orders.ts'
import { newOperatorPassword, OPERATOR_NAME } from './repos/operators.ts'
import { readSettings } from './settings.ts'

const USAGE =
  'usage: admin.ts certifications | approve <mobile> | reject <mobile> [reason]' +
  ' | orders | approve-order <order_sn> | ship <order_sn> [carrier tracking]' +
  ' | add-operator <name> | reset-operator <name>'

const ORDER_REFUSALS: Partial<Record<Refusal, string>> = {
  missing: 'is not waiting for the operator',
  cancelled: 'is cancelled',
  notHandedIn: 'has not been handed in or approved yet',
  approved: 'is approved already',
  received: 'has been shipped already',
}

/** Runs one admin command; returns the exit status. */
export async function runAdmin(
  args: string[],
  database: string | Pick<OpenOptions, 'dataDir' | 'databaseUrl'>,
  out: (line: string) => void,
  now = Date.now(),
): Promise<number> {
  const [command, mobile, ...rest] = args
  const where = typeof database === 'string' ? { dataDir: database } : database
  // A command may wait for the server's write to finish; the server never waits long for it.
  const db = await openDb({ ...where, busyTimeoutMs: 5000 })
  try {
    const repos = createRepos(db)
    if ((command === 'add-operator' || command === 'reset-operator') && mobile) {
      const name = mobile // the second word is the operator's name here
      if (!OPERATOR_NAME.test(name)) {
        out('An operator name is 1 to 32 letters, digits, ".", "_" or "-", starting with a letter or digit.')
        return 1
      }
      const password = newOperatorPassword()
      if (command === 'add-operator') {
        if (!(await repos.operators.add(name, password, now))) {
          out(`The operator ${name} exists already; reset-operator gives it a new password.`)
          return 1
        }
        out(`Operator ${name} created; password: ${password}`)
        return 0
      }
      if (!(await repos.operators.resetPassword(name, password))) {
        out(`No operator is named ${name}.`)
        return 1
      }
      out(`Operator ${name} reset; password: ${password}`)
      return 0
    }
    if (command === 'certifications') {
      const rows = await repos.certifications.awaiting()
      if (rows.length === 0) out('No certification awaits review.')
      for (const row of rows)
        out(`${row.mobile}  ${row.name}  submitted ${new Date(row.submitted_at).toISOString()}`)
      return 0
    }
    if ((command === 'approve' || command === 'reject') && mobile) {
      const member = await repos.members.byMobile(mobile)
      if (!member) {
        out(`No member has the mobile ${mobile}.`)
        return 1
      }
      const status = command === 'approve' ? CERT_APPROVED : CERT_REJECTED
      if (!(await repos.certifications.review(member.id, status, rest.join(' '), now))) {
        out(`The member ${mobile} has no certification awaiting review.`)
        return 1
      }
      out(`${command === 'approve' ? 'Approved' : 'Rejected'} the certification of ${mobile}.`)
      return 0
    }
    if (command === 'orders') {
      const rows = await repos.orders.operatorQueue()
      if (rows.length === 0) out('No order waits for the operator.')
      for (const row of rows) {
        const step = row.status === 0 ? 'to approve' : 'to ship'
        out(`${row.order_sn}  ${step}  ${row.mobile}  ${centsText(row.pay_cents)}  ${row.receiver_name}`)
      }
      return 0
    }
    if ((command === 'approve-order' || command === 'ship') && mobile) {
      const orderSn = mobile // the second word is the order's number here
      const result =
        command === 'ship'
          ? await repos.orders.ship(orderSn, now, { company: rest[0] ?? '', number: rest[1] ?? '' })
          : await repos.orders.approve(null, [orderSn], now)
      if (!result.ok) {
        const why =
          command === 'ship' && result.reason === 'missing'
            ? 'does not exist'
            : (ORDER_REFUSALS[result.reason] ?? 'cannot be moved')
        out(`The order ${orderSn} ${why}.`)
        return 1
      }
      out(`${command === 'ship' ? 'Shipped' : 'Approved'} the order ${orderSn}.`)
      return 0
    }
    out(USAGE)
    return 2
  } finally {
    await db.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { dataDir, databaseUrl } = readSettings()
  process.exitCode = await runAdmin(process.argv.slice(2), { dataDir, databaseUrl }, (line) =>
    console.log(line),
  )
}
