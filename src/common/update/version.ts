// Versions are dotted numbers ("1.0.10"); they compare part by part as numbers, so 1.0.10 is newer
// than 1.0.9. A missing part counts as 0 ("1.1" is "1.1.0").

function parts(version: unknown): number[] | null {
  if (typeof version !== 'string' || !/^\d+(\.\d+)*$/.test(version.trim())) return null
  return version.trim().split('.').map(Number)
}

/**
 * True only when `candidate` is a later version than `installed`. Anything that is not a dotted
 * number on either side is never newer: an update is offered only when it is plainly one.
 */
export function isNewerVersion(candidate: unknown, installed: unknown): boolean {
  const a = parts(candidate)
  const b = parts(installed)
  if (!a || !b) return false
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0
    const y = b[i] ?? 0
    if (x !== y) return x > y
  }
  return false
}
