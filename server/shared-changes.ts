// What the serving processes tell each other, so each may keep recent records in memory (sessions,
// profiles) and still never answer from one that another has changed: a worker that changes one of
// those tables asks the first process to have every other worker forget what it keeps, and answers
// its own request only once they all have. A signed-out token is then refused by every worker as soon
// as the sign-out is answered. The hot path pays one comparison: nothing changed, nothing to wait for.

/** A worker's side of the channel to the first process: `process` itself in a worker. */
export interface Channel {
  send(message: ChangeMessage): unknown
  on(event: 'message', listener: (message: unknown) => void): unknown
}

export type ChangeMessage =
  /** Worker to first process: this worker changed kept records, up to its change `seq`. */
  | { changed: number }
  /** First process to a worker: forget what you keep; answer with the same `forget`. */
  | { forget: number }
  /** Worker to first process: forgotten, for the `forget` of that number. */
  | { forgotten: number }
  /** First process to a worker: every other worker has forgotten, up to its change `seq`. */
  | { told: number }

export interface SharedChanges {
  /** Called as a kept table changes in this process. */
  changed(): void
  /** True when the others know of every change made here; else a promise that settles once they do. */
  settled(): true | Promise<void>
  /** What to drop on the word of another; until it is set, this process keeps nothing to drop. */
  onForget(forget: () => void): void
}

function isMessage(message: unknown): message is ChangeMessage {
  return typeof message === 'object' && message !== null && Object.keys(message).length === 1
}

/**
 * A worker's side, made as the worker starts: from then on it answers every word to forget, whether
 * or not it keeps anything yet, so no other worker waits for it.
 */
export function sharedChanges(channel: Channel): SharedChanges {
  let forget = () => {}
  let made = 0
  let told = 0
  // One word at a time: the changes made while it is out go together in the next.
  let asking = false
  const waiting: { seq: number; done: () => void }[] = []

  function ask(): void {
    asking = true
    channel.send({ changed: made })
  }

  channel.on('message', (message) => {
    if (!isMessage(message)) return
    if ('forget' in message) {
      forget()
      channel.send({ forgotten: message.forget })
    } else if ('told' in message) {
      told = Math.max(told, message.told)
      asking = false
      for (let i = waiting.length - 1; i >= 0; i--) {
        if (waiting[i].seq <= told) waiting.splice(i, 1)[0].done()
      }
      if (waiting.length) ask()
    }
  })

  return {
    changed() {
      made += 1
    },
    onForget(given) {
      forget = given
    },
    settled() {
      if (told >= made) return true
      // One word covers every change made so far, those of other requests in this process too.
      if (!asking) ask()
      const seq = made
      return new Promise((done) => waiting.push({ seq, done }))
    },
  }
}

/** The first process's side: passes each worker's changes to the others and answers once they forgot. */
export interface ChangeRelay {
  /** A message from a worker; false when it is not one of these. */
  heard(from: RelayedWorker, message: unknown): boolean
  /** A worker that ended: nobody waits for it any more. */
  ended(worker: RelayedWorker): void
}

export interface RelayedWorker {
  send(message: ChangeMessage): unknown
}

export function changeRelay(workers: () => Iterable<RelayedWorker>): ChangeRelay {
  let rounds = 0
  // Each round: who asked, up to which change, and who has yet to forget.
  const open = new Map<number, { from: RelayedWorker; seq: number; pending: Set<RelayedWorker> }>()

  function finish(id: number): void {
    const round = open.get(id)
    if (!round || round.pending.size) return
    open.delete(id)
    round.from.send({ told: round.seq })
  }

  return {
    heard(from, message) {
      if (!isMessage(message)) return false
      if ('changed' in message) {
        const id = ++rounds
        const pending = new Set([...workers()].filter((w) => w !== from))
        open.set(id, { from, seq: message.changed, pending })
        for (const worker of pending) worker.send({ forget: id })
        finish(id)
        return true
      }
      if ('forgotten' in message) {
        open.get(message.forgotten)?.pending.delete(from)
        finish(message.forgotten)
        return true
      }
      return false
    },
    ended(worker) {
      for (const [id, round] of open) {
        round.pending.delete(worker)
        if (round.from === worker) open.delete(id)
        else finish(id)
      }
    },
  }
}
