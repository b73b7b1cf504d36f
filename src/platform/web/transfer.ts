// One transfer of the browser platform (a request, an upload, a download) under the time limit.

const TIMEOUT_MS = 60000

export type TransferKind = 'request' | 'uploadFile' | 'downloadFile'

/**
 * Runs one transfer under the time limit and hands its outcome to `complete` once: the response, or
 * "<kind>:fail …" when no reply came.
 */
export function transfer<T>(
  kind: TransferKind,
  complete: (response: T | { errMsg: string }) => void,
  run: (signal: AbortSignal) => Promise<T>,
): void {
  const controller = new AbortController()
  const timer = window.setTimeout(() => controller.abort(), TIMEOUT_MS)
  run(controller.signal)
    .finally(() => window.clearTimeout(timer))
    .then(complete, (error: unknown) => complete({ errMsg: `${kind}:fail ${String(error)}` }))
}
