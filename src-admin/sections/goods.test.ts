/*
 * Covers the form's list helpers: splitting typed values, building variants from the specification
 * groups, and moving a picture. Each takes plain data and returns a list, so no component is
 * mounted.
 */
import { describe, expect, it } from 'vitest'
import { moved, valuesOf, variantsFor } from './goods'

describe('the goods form', () => {
  it.each([
    ['红色，蓝色', ['红色', '蓝色']],
    ['红色, 蓝色,,\n 绿色 ', ['红色', '蓝色', '绿色']],
    ['  ', []],
  ])('should read the values %j', (text, values) => {
    expect(valuesOf(text)).toEqual(values)
  })

  it('should make one variant for each combination, in group order, keeping what was typed', () => {
    const before = [{ values: ['红色', 'S'], price: '12.00', stock: 5, picture: '/uploads/a.png' }]
    const variants = variantsFor(
      [
        { name: '颜色', values: ['红色', '蓝色'] },
        { name: '尺码', values: ['S', 'M'] },
      ],
      before,
    )
    expect(variants.map((v) => v.values)).toEqual([
      ['红色', 'S'],
      ['红色', 'M'],
      ['蓝色', 'S'],
      ['蓝色', 'M'],
    ])
    // The same object comes back, not a copy, matched by its values in order; a combination
    // without a match starts blank.
    expect(variants[0]).toBe(before[0])
    expect(variants[3]).toEqual({ values: ['蓝色', 'M'], price: '', stock: '', picture: '' })
  })

  it('should have no variants while no group has values', () => {
    expect(variantsFor([{ name: '颜色', values: [] }], [])).toEqual([])
  })

  // Moving index 1 by -1 swaps a and b; a move past either end returns the order unchanged.
  it.each([
    [1, -1, ['b', 'a', 'c']],
    [1, 1, ['a', 'c', 'b']],
    [0, -1, ['a', 'b', 'c']],
    [2, 1, ['a', 'b', 'c']],
  ] as const)('should move the picture at %i by %i', (index, by, order) => {
    expect(moved(['a', 'b', 'c'], index, by)).toEqual(order)
  })
})
