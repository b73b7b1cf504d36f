// The server's one connection never waits long for the database lock: better-sqlite3 waits on the
// event loop's own thread, so a wait of seconds (another process, the admin command, holding a
// write) would freeze every request, reads and pictures included. A statement that finds the lock
// taken fails after a short wait and its request is tried again a little later, while the others go on.

/** How long one statement waits for the lock, on the event loop's thread. */
export const BUSY_TIMEOUT_MS = 20
/** The pauses between tries of a request that found the database locked; about 3 s in all. */
const RETRY_DELAYS_MS = [10, 20, 40, 80, 150, 250, 400, 500, 500, 500, 500]

export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
}

/** Class of the failure when the lock stayed taken through every try. */
export class StillBusy extends Error {
  constructor(cause: unknown) {
    super('the database stayed locked', { cause })
  }
}

export function isThenable<T>(value: T | Promise<T>): value is Promise<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function'
}

async function retryLater<T>(task: () => T | Promise<T>, firstError: unknown): Promise<T> {
  let err = firstError
  for (let attempt = 0; ; attempt++) {
    if (!isBusy(err)) throw err
    if (attempt >= RETRY_DELAYS_MS.length) throw new StillBusy(err)
    await new Promise((resolve) => setTimeout(resolve, RETRY_DELAYS_MS[attempt]))
    try {
      return await task()
    } catch (again) {
      err = again
    }
  }
}

/**
 * Runs the task, and again after a pause each time it fails on a locked database. The task must be
 * safe to run again: its writes are transactions, so a locked one has changed nothing. A synchronous
 * task that succeeds at once gives its value at once; only a wait makes the result a promise.
 */
export function retryWhileBusy<T>(task: () => T | Promise<T>): T | Promise<T> {
  let result: T | Promise<T>
  try {
    result = task()
  } catch (err) {
    if (!isBusy(err)) throw err
    return retryLater(task, err)
  }
  return isThenable(result) ? result.catch((err: unknown) => retryLater(task, err)) : result
}
