/*
 * Runs the three form rules over tables of value and expected verdict, each row a case of its own
 * whose title quotes the value through %j, so blanks and control characters stay visible.
 */
import { describe, expect, it } from 'vitest'
import { validate } from './validate'

describe('validate', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['10800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    [' 13800138000', false],
    ['1380013800a', false],
    ['', false],
  ])('phone %j: %s', (value, ok) => {
    expect(validate(value, 'phone')).toBe(ok)
  })

  // The length limits are tested on both sides: 5 characters fail and 6 pass, 12 pass and 13 fail.
  it.each([
    ['abc123', true],
    ['A1b2C3d4E5f6', true],
    ['abc12', false],
    ['abc123456789x', false],
    ['abcdefgh', false],
    ['12345678', false],
    ['abc 123', false],
    ['abc_123', false],
    ['密码abc123', false],
    ['', false],
  ])('password %j: %s', (value, ok) => {
    expect(validate(value, 'password')).toBe(ok)
  })

  // The number 0 passes because validate turns it into the text "0"; null and undefined become
  // empty text first and fail like it.
  it.each([
    ['x', true],
    [' 0 ', true],
    [0, true],
    ['', false],
    ['   ', false],
    ['\n\t', false],
    [null, false],
    [undefined, false],
  ])('require %j: %s', (value, ok) => {
    expect(validate(value, 'require')).toBe(ok)
  })
})
