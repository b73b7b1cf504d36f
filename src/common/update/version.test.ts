/*
 * Runs pairs of versions through isNewerVersion and checks the verdict, covering numeric order,
 * missing parts and values that are no dotted number.
 */
import { describe, expect, it } from 'vitest'
import { isNewerVersion } from './version'

describe('isNewerVersion', () => {
  // "1.0.10" over "1.0.9" is settled at the third part, 10 against 9, where comparing the texts
  // would decide the other way.
  it.each([
    { candidate: '1.0.10', installed: '1.0.9', newer: true },
    { candidate: '1.1.0', installed: '1.0.9', newer: true },
    { candidate: '2', installed: '1.9.9', newer: true },
    { candidate: '1.0.1', installed: '1.0', newer: true },
    { candidate: '1.0.9', installed: '1.0.10', newer: false },
    { candidate: '1.0.0', installed: '1.0.0', newer: false },
    { candidate: '1.0', installed: '1.0.0', newer: false },
    { candidate: '', installed: '1.0.0', newer: false },
    { candidate: '1.0.1-beta', installed: '1.0.0', newer: false },
    { candidate: null, installed: '1.0.0', newer: false },
    { candidate: '1.0.1', installed: 'unknown', newer: false },
  ])('$candidate over $installed: $newer', ({ candidate, installed, newer }) => {
    expect(isNewerVersion(candidate, installed)).toBe(newer)
  })
})
