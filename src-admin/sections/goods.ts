// The goods editor's form: what the server sends for a goods item and takes back to save it, and the
// variants that follow from the specifications (one for each combination of their values).
export interface GoodsRow {
  id: number
  name: string
  thumb: string
  shop_price: string
  on_sale: number
  sort: number
  stock: number
  variants: number
  has_orders: boolean
}

export interface Spec {
  name: string
  values: string[]
}

export interface Variant {
  values: string[]
  price: string
  stock: number | string
  /** The stock as loaded, for a variant that was saved: the save adds what was typed on top of it. */
  stock_loaded?: number | null
  picture: string
}

export interface GoodsForm {
  id?: number
  name: string
  body: string
  pictures: string[]
  shop_price: string
  price_0: string
  price_1: string
  price_2: string
  stock: number | string | null
  /** The stock as loaded, for goods without specifications that were saved. */
  stock_loaded?: number | null
  on_sale: number
  sort: number | string
  specs: Spec[]
  variants: Variant[]
}

export const LEVEL_PRICES = [
  { key: 'price_0', label: '代理价' },
  { key: 'price_1', label: '直属价' },
  { key: 'price_2', label: '联创价' },
] as const

export const MAX_SPECS = 3
export const MAX_PICTURES = 9

export function emptyGoods(): GoodsForm {
  return {
    name: '',
    body: '',
    pictures: [],
    shop_price: '',
    price_0: '',
    price_1: '',
    price_2: '',
    stock: '',
    stock_loaded: null,
    on_sale: 1,
    sort: 0,
    specs: [],
    variants: [],
  }
}

/** A group's values as typed: separated by commas (either width) or new lines, blanks dropped. */
export function valuesOf(text: string): string[] {
  return text
    .split(/[,，\n]/)
    .map((value) => value.trim())
    .filter(Boolean)
}

const keyOf = (values: readonly string[]) => JSON.stringify(values)

/**
 * Every combination of the groups' values, in group order, each keeping what was typed for it
 * before; a new combination starts without a price of its own and with no stock.
 */
export function variantsFor(specs: readonly Spec[], before: readonly Variant[]): Variant[] {
  const groups = specs.filter((spec) => spec.values.length > 0)
  if (groups.length === 0) return []
  let combos: string[][] = [[]]
  for (const group of groups)
    combos = combos.flatMap((combo) => group.values.map((value) => [...combo, value]))
  const kept = new Map(before.map((variant) => [keyOf(variant.values), variant]))
  return combos.map((values) => kept.get(keyOf(values)) ?? { values, price: '', stock: '', picture: '' })
}

/** Moves an item of a list one place up (-1) or down (1), where there is room. */
export function moved<T>(list: readonly T[], index: number, by: -1 | 1): T[] {
  const to = index + by
  if (to < 0 || to >= list.length) return [...list]
  const copy = [...list]
  ;[copy[index], copy[to]] = [copy[to], copy[index]]
  return copy
}
