// How the processes serving one PostgreSQL database keep sessions and profiles in memory and still
// never answer from one that another process has changed.
//
// The database tells: triggers on the tables they are read from notify `orvelle_changes` in the
// changing transaction, so every process that LISTENs hears of the change once it commits, in commit
// order, whichever connection made it (another server's, the admin command's). Each process listens
// on a connection of its own and forgets what a notice names.
//
// A request that changed such a table (a sign-out, a password change) answers only once every live
// process has forgotten: after its commit it notifies a barrier; a process that hears the barrier has
// heard the change before it, and acknowledges on the same channel. The live processes are those
// whose row in `server_processes` was stamped lately: each beats every BEAT_MS, stamping its row and
// notifying the beat in one transaction. The beats also tell a process that its listening still
// works: it takes what it keeps only within TRUST_MS of sending a beat that came back. So a process
// that stops acknowledging (stuck, cut off) is waited for WAIT_MS at most, by when it no longer takes
// anything it kept, whatever it missed. A process whose connection is lost forgets everything and
// keeps nothing until it listens again.
import { randomBytes } from 'node:crypto'
import { hostname } from 'node:os'
import { performance } from 'node:perf_hooks'
import pg from 'pg'

export const CHANGES_CHANNEL = 'orvelle_changes'

/** How often a process says it is there, and checks that it still hears. */
export const BEAT_MS = 1_000
/** How long after sending a beat that came back a process takes what it keeps. */
export const TRUST_MS = 3_000
/** How long a changing request waits at most for a process that does not acknowledge. */
export const WAIT_MS = TRUST_MS
/** A process not stamped for this long is no longer waited for. At least TRUST_MS: by then it trusts nothing. */
const LIVE_MS = TRUST_MS
/** The database's word for a statement it does not offer (LISTEN, on some engines). */
const FEATURE_NOT_SUPPORTED = '0A000'
/** Rows of processes gone for this long are removed. */
const GONE_MS = 24 * 60 * 60_000
/** The pause before listening again after the connection was lost, doubled up to the longest. */
const FIRST_RETRY_MS = 100
const LONGEST_RETRY_MS = 5_000

/** Something kept in memory that the feed can tell to forget. */
export interface Forgetting {
  /** What a notice of this kind names ("member", "session"), forgotten by that name. */
  forget(kind: string, name: string): void
  /** Everything: the feed can no longer tell what changed. */
  forgetAll(): void
}

export interface ChangeFeed {
  /** Whether what is kept may be taken (and kept) now: the feed listens and hears its own beats. */
  trusted(): boolean
  /** Adds something to tell. */
  register(kept: Forgetting): void
  /** Resolves once every live process has forgotten what was changed before the call (WAIT_MS at most). */
  settle(): Promise<void>
  close(): Promise<void>
}

interface Round {
  n: number
  done: (() => void)[]
  /** Who has yet to acknowledge; unknown until the barrier is out. */
  pending?: Set<string>
  /** Acknowledgements heard before the list of the live was back. */
  acked: Set<string>
  timer: NodeJS.Timeout
}

export interface ChangeFeedOptions {
  /** How the process is named where the database lists its connections; default host and pid. */
  applicationName?: string
  onError?: (err: Error) => void
}

/** Starts listening; resolves once the first beat has come back, so the feed is trusted from the start. */
export async function listenForChanges(url: string, options: ChangeFeedOptions = {}): Promise<ChangeFeed> {
  const me = randomBytes(8).toString('hex')
  const applicationName = options.applicationName ?? `orvelle ${hostname()} ${process.pid}`.slice(0, 63)
  const kept: Forgetting[] = []

  let client: pg.Client | undefined
  let closed = false
  let unsupported = false
  let heardBeat: (() => void) | undefined
  let retryMs = FIRST_RETRY_MS
  /** Whether this connection listens. */
  let listening = false
  let trustedUntil = 0
  /** Whether anything may be kept that a break would make stale. */
  let holding = false
  let beats = 0
  const beatsSent = new Map<number, number>()
  let rounds = 0
  let round: Round | undefined
  let waitingForNext: (() => void)[] = []

  function forgetAll(): void {
    holding = false
    for (const k of kept) k.forgetAll()
  }

  function trusted(): boolean {
    if (performance.now() < trustedUntil) return (holding = true)
    if (holding) forgetAll()
    return false
  }

  const notify = (payload: string) =>
    client?.query('SELECT pg_notify($1, $2)', [CHANGES_CHANNEL, payload]).catch(lost)

  // The database's clock, for the stamps: one clock for every process.
  const DB_NOW = '(extract(epoch FROM clock_timestamp()) * 1000)::bigint'

  function heardNotice(payload: string): void {
    const colon = payload.indexOf(':')
    const kind = payload.slice(0, colon)
    const rest = payload.slice(colon + 1)
    switch (kind) {
      case 'beat': {
        const [from, seq] = rest.split(':')
        if (from !== me) return
        const sentAt = beatsSent.get(Number(seq))
        // Everything committed before it was sent has been heard by now.
        if (sentAt !== undefined) trustedUntil = Math.max(trustedUntil, sentAt + TRUST_MS)
        heardBeat?.()
        for (const s of beatsSent.keys()) if (s <= Number(seq)) beatsSent.delete(s)
        return
      }
      case 'barrier': {
        const [from, n] = rest.split(':')
        if (from !== me) void notify(`ack:${from}:${n}:${me}`)
        return
      }
      case 'bye':
        if (round) acked(round, rest)
        return
      case 'ack': {
        const [to, n, from] = rest.split(':')
        if (to === me && round?.n === Number(n)) acked(round, from)
        return
      }
      default:
        for (const k of kept) k.forget(kind, rest)
    }
  }

  function acked(r: Round, from: string): void {
    if (!r.pending) return void r.acked.add(from)
    r.pending.delete(from)
    if (r.pending.size === 0) finish(r)
  }

  function finish(r: Round): void {
    if (round !== r) return
    clearTimeout(r.timer)
    round = undefined
    for (const done of r.done) done()
    if (waitingForNext.length) startRound()
  }

  function startRound(): void {
    const r: Round = {
      n: ++rounds,
      done: waitingForNext,
      acked: new Set(),
      timer: setTimeout(() => finish(r), WAIT_MS),
    }
    waitingForNext = []
    round = r
    const c = client
    if (!c || !listening) return
    // Who is live is read in the barrier's own transaction, after this process's change committed:
    // a process stamped later has heard the change before its stamp.
    c.query(
      `SELECT pg_notify('${CHANGES_CHANNEL}', 'barrier:${me}:${r.n}');
       SELECT id FROM server_processes WHERE beat_at > ${DB_NOW} - ${LIVE_MS} AND id <> '${me}'`,
    ).then(
      (results) => {
        const live = (results as unknown as pg.QueryResult<{ id: string }>[])[1].rows
        r.pending = new Set(live.map((row) => row.id).filter((id) => !r.acked.has(id)))
        if (r.pending.size === 0) finish(r)
      },
      // The timer settles the round.
      lost,
    )
  }

  function beat(): void {
    const c = client
    if (!c || !listening) return
    const seq = ++beats
    beatsSent.set(seq, performance.now())
    c.query(
      `INSERT INTO server_processes (id, beat_at) VALUES ('${me}', ${DB_NOW})
         ON CONFLICT (id) DO UPDATE SET beat_at = EXCLUDED.beat_at;
       SELECT pg_notify('${CHANGES_CHANNEL}', 'beat:${me}:${seq}')`,
    ).catch(lost)
    // Beats that never came back: the connection is gone, whether or not it has said so.
    const oldest = beatsSent.values().next().value
    if (oldest !== undefined && performance.now() - oldest > TRUST_MS) lost(new Error('beats unheard'))
  }

  function lost(err: unknown): void {
    if (closed) return
    const gone = client
    if (!gone) return
    client = undefined
    listening = false
    trustedUntil = 0
    beatsSent.clear()
    forgetAll()
    gone.removeAllListeners('notification')
    gone.on('error', () => undefined)
    void gone.end().catch(() => undefined)
    options.onError?.(err instanceof Error ? err : new Error(String(err)))
    setTimeout(connect, retryMs).unref()
    retryMs = Math.min(retryMs * 2, LONGEST_RETRY_MS)
  }

  async function connect(): Promise<void> {
    if (closed || client) return
    const c = new pg.Client({ connectionString: url, application_name: applicationName })
    c.on('error', (err) => (client === c ? lost(err) : undefined))
    c.on('end', () => (client === c ? lost(new Error('connection ended')) : undefined))
    c.on('notification', (message) => {
      if (client === c && message.channel === CHANGES_CHANNEL) heardNotice(message.payload ?? '')
    })
    client = c
    try {
      await c.connect()
      await c.query(`LISTEN ${CHANGES_CHANNEL}`)
      await c.query(`DELETE FROM server_processes WHERE beat_at < ${DB_NOW} - ${GONE_MS}`)
    } catch (err) {
      if (client !== c) return
      // An engine that speaks the protocol without LISTEN: no process can keep anything, so
      // nothing needs waiting for either.
      if ((err as { code?: unknown }).code === FEATURE_NOT_SUPPORTED) {
        unsupported = true
        client = undefined
        void c.end().catch(() => undefined)
        options.onError?.(err as Error)
      } else lost(err)
      return
    }
    if (client !== c) return
    listening = true
    retryMs = FIRST_RETRY_MS
    beat()
  }

  const ticker = setInterval(() => {
    beat()
    // The trusted window has passed without a beat back: what is kept goes now, not at the next read.
    trusted()
  }, BEAT_MS)
  ticker.unref()

  // The first requests find it trusted already: the start waits for the first beat to come back
  // (a moment), or gives up after TRUST_MS and keeps nothing until one does.
  const firstBeat = new Promise<void>((resolve) => {
    heardBeat = resolve
    setTimeout(resolve, TRUST_MS).unref()
  })
  await connect()
  if (listening) await firstBeat
  heardBeat = undefined

  return {
    trusted,
    register: (k) => void kept.push(k),
    settle() {
      if (unsupported) return Promise.resolve()
      return new Promise<void>((resolve) => {
        waitingForNext.push(resolve)
        if (!round) startRound()
      })
    },
    async close() {
      closed = true
      clearInterval(ticker)
      if (round) finish(round)
      for (const done of waitingForNext) done()
      waitingForNext = []
      forgetAll()
      const c = client
      client = undefined
      if (!c) return
      // The others stop waiting for this one at once.
      await c
        .query(
          `DELETE FROM server_processes WHERE id = '${me}'; SELECT pg_notify('${CHANGES_CHANNEL}', 'bye:${me}')`,
        )
        .catch(() => undefined)
      await c.end().catch(() => undefined)
    },
  }
}
