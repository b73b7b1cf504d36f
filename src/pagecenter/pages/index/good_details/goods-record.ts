// A goods item as its details page reads it, and the choice of a variant from its spec
// groups. Texts and numbers are shown as delivered.
import { textOf } from '@/common/utils/text'

export interface SpecValue {
  /** The chip's caption. */
  item?: string
  id?: number | string
  /** The value's picture; may be empty. */
  thumb?: string
}

export interface SpecGroup {
  name?: string
  spec_value?: SpecValue[]
}

export interface SkuRecord {
  shop_price?: string | number
  stock?: number | string
  spec_img?: string
  sku_id?: number | string
}

export interface GoodsRecord extends Record<string, unknown> {
  name?: string
  description?: string
  shop_price?: string | number
  member_price?: string | number
  /** The viewing member's level: 0 agent, 1 direct, anything else co-founder. */
  user_type?: number | string | null
  sales_sum?: number | string
  stock?: number | string
  thumb?: string
  images?: string[]
  video?: string
  body?: string
  is_collect?: number | string
  spec_list?: SpecGroup[]
  /** Variants by key: the chosen values' ids in group order, joined with "_". */
  sku_list?: Record<string, SkuRecord>
}

/** Neither missing, nor empty, nor the number 0. */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0
}

/** A delivered count as a number; anything that is not one counts as 0. */
export function countOf(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

export function levelCaption(userType: unknown): string {
  // The level may come as a number or as its text.
  if (userType === 0 || userType === '0') return '代理'
  if (userType === 1 || userType === '1') return '直属'
  return '联创'
}

export function specGroupsOf(good: GoodsRecord): SpecGroup[] {
  return Array.isArray(good.spec_list) ? good.spec_list : []
}

export function valuesOf(group: SpecGroup | undefined): SpecValue[] {
  return Array.isArray(group?.spec_value) ? group.spec_value : []
}

/** The variant key of the chosen value indexes, one per group in group order. */
export function variantKey(groups: SpecGroup[], indexes: number[]): string {
  return groups.map((group, g) => String(valuesOf(group)[indexes[g]]?.id ?? '')).join('_')
}

export function variantOf(good: GoodsRecord, key: string): SkuRecord | undefined {
  const list = good.sku_list
  if (!list || typeof list !== 'object') return undefined
  const sku: unknown = Object.prototype.hasOwnProperty.call(list, key) ? list[key] : undefined
  return sku && typeof sku === 'object' ? (sku as SkuRecord) : undefined
}

/** What the sheet shows for a choice. */
export interface SheetFigures {
  price: string
  sku: number
  thumb: string
  sku_id: number | string
}

/**
 * The sheet's figures for a variant, or for the goods as a whole when there is none. A variant
 * without a price of its own costs the goods' price. `picture` is the variant's picture: its
 * `spec_img` after a load, the tapped value's `thumb` after a choice.
 */
export function sheetFigures(
  good: GoodsRecord,
  variant: SkuRecord | undefined,
  picture?: unknown,
): SheetFigures {
  const goodsPrice = textOf(good.shop_price)
  if (!variant) return { price: goodsPrice, sku: 0, thumb: textOf(good.thumb), sku_id: 0 }
  return {
    price: present(variant.shop_price) ? textOf(variant.shop_price) : goodsPrice,
    sku: countOf(variant.stock),
    thumb: present(picture) ? textOf(picture) : textOf(good.thumb),
    sku_id: present(variant.sku_id) ? (variant.sku_id as number | string) : 0,
  }
}
