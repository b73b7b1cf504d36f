// 商品: the goods list with search and filters, one item's form, and saving it ("新增商品" or an
// edit). Prices are exact cents; the level prices are rows of their own, a level without one pays
// the group-buy price. Goods are never deleted here: an item is taken off sale, and placed orders
// keep the copy of their goods they were placed with.
import type { AppContext } from '../context.ts'
import { int, Refused, text, typedText } from '../http/fields.ts'
import { paging, pagingFields } from '../http/paging.ts'
import { centsText, textCents } from '../money.ts'
import { StockShort, type GoodsForm, type StoredGoods } from '../repos/console-goods.ts'
import { containsPattern } from '../repos/goods.ts'
import { charLength } from '../validation.ts'
import { auditor } from './audit.ts'
import { cleanRichText } from '../rich-text.ts'
import { consolePictureAllowed } from './pictures.ts'
import {
  CONTROLS,
  done,
  fieldRefused,
  pageOf,
  refused,
  richTextField,
  structuredField,
  type AddRoute,
} from './http.ts'

/**
 * The texts operators read beside the fields. The limits written in them repeat numbers set in the
 * checks below, so the two must change together. Some serve twice: missing answers both a
 * malformed id and an id no item has.
 */
export const GOODS_MSG = {
  missing: '商品不存在',
  keywords: '搜索内容不能超过50个字',
  onSale: '上架状态不正确',
  stockLow: '库存筛选不正确',
  name: '请输入商品名称',
  nameTooLong: '商品名称不能超过60个字',
  body: '商品详情不能超过20000个字',
  pictures: '请上传1到9张商品图片',
  picture: '商品图片须是上传的图片',
  price: '请正确输入价格（0到999999.99元，最多两位小数）',
  stock: '请输入0到999999之间的库存',
  sort: '请输入0到9999之间的排序',
  specs: '规格最多3组，每组1到20个不重复的规格值',
  specName: '规格名称须为1到10个字',
  specValue: '规格值须为1到20个字',
  variants: '请为每个规格组合填写价格和库存',
  variantRepeat: '规格组合重复',
  variantPicture: '规格图片须是商品图片之一',
  stockLoaded: '库存数据不正确，请重新加载后再保存',
  saved: '保存成功',
} as const

/** The stock typed, less the pieces members bought while the form was open, would go below 0. */
export const soldMeanwhile = (sold: number) =>
  `编辑期间已售出${sold}件，库存至少填${sold}（或重新加载后再填）`

/**
 * In cents, so it equals the 999999.99 yuan named in the price message.
 */
const MAX_PRICE_CENTS = 99_999_999
const MAX_STOCK = 999_999
/** A price as the form types it, "12.50"; its cents. */
const priceField = (msg: string = GOODS_MSG.price) =>
  text({ max: 12, test: (v) => cents(v) !== undefined, msg })

/**
 * The pattern narrows what textCents may accept: digits, then at most two decimals. "12.5" gives
 * 1250, while "12.345", ".5" and "-1" give undefined. A price of 0 is valid, so callers must
 * compare with undefined and not test for a falsy result.
 */
function cents(value: string): number | undefined {
  const n = textCents(value)
  return n !== undefined && n >= 0 && n <= MAX_PRICE_CENTS && /^\d+(\.\d{1,2})?$/.test(value.trim())
    ? n
    : undefined
}

/**
 * Length is measured on the trimmed text, which is also what is returned, but CONTROLS is tested
 * on the text as sent. Anything unfit, including a value that is not a string, gives undefined.
 */
const shortText = (value: unknown, max: number) =>
  typeof value === 'string' && value.trim() !== '' && charLength(value.trim()) <= max && !CONTROLS.test(value)
    ? value.trim()
    : undefined

/**
 * Fails in two ways: undefined leaves the field's general message in place, and a Refused brings a
 * more exact one for a bad name or value. An empty array passes and means an item without
 * specifications.
 */
function specsShape(value: unknown): GoodsForm['specs'] | Refused | undefined {
  if (!Array.isArray(value) || value.length > 3) return undefined
  const specs: GoodsForm['specs'] = []
  for (const group of value) {
    if (typeof group !== 'object' || group === null) return undefined
    const { name, values } = group as Record<string, unknown>
    const groupName = shortText(name, 10)
    if (groupName === undefined) return new Refused(GOODS_MSG.specName)
    // Names are compared after trimming, so two groups that differ in outer spaces count as
    // repeated.
    if (specs.some((s) => s.name === groupName)) return undefined
    if (!Array.isArray(values) || values.length === 0 || values.length > 20) return undefined
    const items = values.map((v) => shortText(v, 20))
    // Has to come before the repeat check: two unfit values are both undefined and would otherwise
    // be reported as duplicates.
    if (items.includes(undefined)) return new Refused(GOODS_MSG.specValue)
    if (new Set(items).size !== items.length) return undefined
    specs.push({ name: groupName, values: items as string[] })
  }
  return specs
}

/**
 * A variant whose structure has been checked but not its content. The stock figures stay unknown
 * so that the handler can refuse them with a message naming the variant.
 */
interface VariantInput {
  values: string[]
  price: string
  stock: unknown
  /** The stock the form loaded for the variant; absent for one the form made. */
  stockLoaded: unknown
  picture: string
}

/**
 * Checks structure alone, because undefined here refuses the whole field with one general message.
 * The limit of 400 covers two full groups, 20 × 20; three full groups would make 8000
 * combinations.
 */
function variantsShape(value: unknown): VariantInput[] | undefined {
  if (!Array.isArray(value) || value.length > 400) return undefined
  const out: VariantInput[] = []
  for (const v of value) {
    if (typeof v !== 'object' || v === null) return undefined
    // The defaults stand in for absent keys, not for null: a null price or picture is refused by
    // the type checks that follow.
    const { values, price = '', stock, stock_loaded, picture = '' } = v as Record<string, unknown>
    if (!Array.isArray(values) || !values.every((x) => typeof x === 'string')) return undefined
    if (typeof price !== 'string' && typeof price !== 'number') return undefined
    if (typeof picture !== 'string') return undefined
    // Values are trimmed just as specsShape trims its own, since the handler later matches the two
    // by exact text.
    out.push({
      values: values.map((x: string) => x.trim()),
      price: String(price).trim(),
      stock,
      stockLoaded: stock_loaded,
      picture,
    })
  }
  return out
}

const picturesShape = (value: unknown): string[] | undefined =>
  Array.isArray(value) && value.length >= 1 && value.length <= 9 && value.every((p) => typeof p === 'string')
    ? (value as string[])
    : undefined

/**
 * Registers the list, the detail and the save. Detail, save reply and audit entries all go through
 * formValues, so a change there shows in all three.
 */
export function goodsConsoleRoutes(route: AddRoute, ctx: AppContext): void {
  const { repos, now } = ctx
  const audited = auditor(ctx)

  // Turns a stored item back into what the form types: cents become text and a null price becomes
  // ''. Without specifications the single stored variant is shown as the item's stock and the
  // variants list is empty, the reverse of what the save handler does.
  function formValues(g: StoredGoods) {
    return {
      id: g.id,
      name: g.name,
      body: g.body,
      pictures: g.pictures,
      shop_price: centsText(g.shopPriceCents),
      price_0: g.levelPriceCents[0] === null ? '' : centsText(g.levelPriceCents[0]),
      price_1: g.levelPriceCents[1] === null ? '' : centsText(g.levelPriceCents[1]),
      price_2: g.levelPriceCents[2] === null ? '' : centsText(g.levelPriceCents[2]),
      stock: g.specs.length ? null : (g.variants[0]?.stock ?? 0),
      on_sale: g.onSale,
      sort: g.sort,
      has_orders: g.hasOrders,
      specs: g.specs,
      variants: g.specs.length
        ? g.variants.map((v) => ({
            values: v.values,
            price: v.priceCents === null ? '' : centsText(v.priceCents),
            stock: v.stock,
            picture: v.picture,
          }))
        : [],
    }
  }

  route({
    method: 'GET',
    path: 'goods',
    fields: {
      keywords: typedText({ max: 50, msg: GOODS_MSG.keywords, tooLong: GOODS_MSG.keywords }).optional(),
      on_sale: int({ values: [0, 1], msg: GOODS_MSG.onSale }).optional(),
      stock_low: int({ values: [0, 1], msg: GOODS_MSG.stockLow }).optional(),
      ...pagingFields(),
    },
    // Filters left out are passed on as null, and stock_low narrows the list for 1 alone: 0 and
    // absent mean the same.
    async handler({ fields }) {
      const page = paging(fields)
      const { rows, total } = await repos.consoleGoods.list({
        pattern: fields.keywords === undefined ? null : containsPattern(fields.keywords),
        onSale: fields.on_sale ?? null,
        stockLow: fields.stock_low === 1,
        limit: page.limit,
        offset: page.offset,
      })
      const list = rows.map((r) => ({
        id: r.id,
        name: r.name,
        thumb: r.thumb,
        shop_price: centsText(r.shop_price_cents),
        on_sale: r.on_sale,
        sort: r.sort,
        stock: r.stock,
        variants: r.variants,
        has_orders: r.has_orders === 1,
      }))
      return pageOf(list, total, page)
    },
  })

  route({
    method: 'GET',
    path: 'goods/detail',
    fields: { id: int({ min: 1, msg: GOODS_MSG.missing }) },
    async handler({ fields }) {
      const found = await repos.consoleGoods.read(fields.id)
      return found ? done(formValues(found)) : refused(GOODS_MSG.missing)
    },
  })

  /** A picture the item may show: a console upload, or one it shows already. */
  const pictureAllowed = (url: string, current: readonly string[]) =>
    consolePictureAllowed(repos, url, current)

  // Stock and the level prices are optional here because their need depends on the rest of the
  // form. The handler asks for stock when there are no specifications, and a level price left out
  // is stored as null.
  route({
    method: 'POST',
    path: 'goods/save',
    fields: {
      id: int({ min: 1, msg: GOODS_MSG.missing }).optional(),
      name: typedText({ max: 60, msg: GOODS_MSG.name, tooLong: GOODS_MSG.nameTooLong }),
      body: richTextField(GOODS_MSG.body),
      pictures: structuredField({ maxBytes: 4096, shape: picturesShape, msg: GOODS_MSG.pictures }),
      shop_price: priceField(),
      price_0: priceField().optional(),
      price_1: priceField().optional(),
      price_2: priceField().optional(),
      stock: int({ min: 0, max: MAX_STOCK, msg: GOODS_MSG.stock }).optional(),
      stock_loaded: int({ min: 0, msg: GOODS_MSG.stockLoaded }).optional(),
      specs: structuredField({ maxBytes: 16_384, shape: specsShape, msg: GOODS_MSG.specs }),
      variants: structuredField({ maxBytes: 48_000, shape: variantsShape, msg: GOODS_MSG.variants }),
      on_sale: int({ values: [0, 1], msg: GOODS_MSG.onSale }),
      sort: int({ min: 0, max: 9999, msg: GOODS_MSG.sort }),
    },
    async handler({ fields, operator }) {
      // The item as it stood before the edit is used three times: to refuse an unknown id, to let
      // pictures it already shows stay, and as the audit entry's before.
      const before = fields.id === undefined ? undefined : await repos.consoleGoods.read(fields.id)
      if (fields.id !== undefined && !before) return refused(GOODS_MSG.missing)
      const errors: Record<string, string> = {}
      for (const url of fields.pictures)
        if (!(await pictureAllowed(url, before?.pictures ?? []))) errors.pictures = GOODS_MSG.picture

      // Every item is saved with at least one variant. One without specifications gets a single
      // variant with no values and no price of its own, and any variants posted along with it are
      // ignored.
      let variants: GoodsForm['variants'] = []
      if (fields.specs.length === 0) {
        if (fields.stock === undefined) errors.stock = GOODS_MSG.stock
        else
          variants = [
            {
              values: [],
              priceCents: null,
              stock: fields.stock,
              stockLoaded: fields.stock_loaded ?? null,
              picture: '',
            },
          ]
      } else {
        const seen = new Set<string>()
        for (const v of fields.variants) {
          const caption = v.values.join(' / ')
          // The count is compared first, so the index into specs cannot run past its end. Each
          // value must belong to the group at its own position; the right values in the wrong
          // order do not fit.
          const fits =
            v.values.length === fields.specs.length &&
            v.values.every((item, gi) => fields.specs[gi].values.includes(item))
          // Number(null) is 0 and Number(true) is 1, so other types are turned into NaN, which the
          // range check below refuses.
          const stock = typeof v.stock === 'number' || typeof v.stock === 'string' ? Number(v.stock) : NaN
          // Null means the form loaded no stock for this variant, and the typed figure is then
          // taken as it is. NaN marks something unreadable and is refused.
          const loaded =
            v.stockLoaded === undefined || v.stockLoaded === null || v.stockLoaded === ''
              ? null
              : typeof v.stockLoaded === 'number' || typeof v.stockLoaded === 'string'
                ? Number(v.stockLoaded)
                : NaN
          // Three outcomes: null for a price left empty, a number of cents, or undefined for text
          // that is no price. The empty case is split off first because cents('') is undefined
          // too.
          const price = v.price === '' ? null : cents(v.price)
          let refusal: string | undefined
          if (!fits) refusal = GOODS_MSG.variants
          else if (seen.has(caption)) refusal = GOODS_MSG.variantRepeat
          else if (price === undefined) refusal = GOODS_MSG.price
          else if (!Number.isSafeInteger(stock) || stock < 0 || stock > MAX_STOCK) refusal = GOODS_MSG.stock
          else if (loaded !== null && (!Number.isSafeInteger(loaded) || loaded < 0))
            refusal = GOODS_MSG.stockLoaded
          else if (v.picture !== '' && !fields.pictures.includes(v.picture))
            refusal = GOODS_MSG.variantPicture
          if (refusal) {
            // The field has room for one message, so the loop stops at the first bad variant and
            // names it, as in "规格 30ml：规格组合重复".
            errors.variants = `规格 ${caption}：${refusal}`
            break
          }
          seen.add(caption)
          variants.push({
            values: v.values,
            priceCents: price ?? null,
            stock,
            stockLoaded: loaded,
            picture: v.picture,
          })
        }
        // Reached with an empty list when specifications exist but no variants were sent. The
        // first condition keeps a more exact refusal from being overwritten.
        if (!errors.variants && variants.length === 0) errors.variants = GOODS_MSG.variants
      }
      // Picture and variant errors are reported together, and the earliest one found doubles as
      // the reply's main message. Nothing has been written at this point.
      if (Object.keys(errors).length) return refused(Object.values(errors)[0], errors)

      // The cast holds because priceField has already run the same cents check on any price that
      // gets here.
      const level = (price: string | undefined) => (price === undefined ? null : (cents(price) as number))
      const form: GoodsForm = {
        name: fields.name,
        body: await cleanRichText(fields.body ?? ''),
        pictures: fields.pictures,
        shopPriceCents: cents(fields.shop_price) as number,
        levelPriceCents: [level(fields.price_0), level(fields.price_1), level(fields.price_2)],
        specs: fields.specs,
        variants,
        onSale: fields.on_sale,
        sort: fields.sort,
      }
      // Set inside the audited callback and read again for the reply, so it has to live outside
      // both.
      let savedId: number | undefined
      let outcome
      try {
        outcome = await audited(
          operator,
          fields.id === undefined ? 'goods.create' : 'goods.update',
          String(fields.id ?? ''),
          async () => {
            // With no id this creates the item. An undefined result means the item to edit was not
            // found, even though it was there when read above.
            savedId = await repos.consoleGoods.save(form, fields.id, now())
            if (savedId === undefined) return { ok: false, reply: refused(GOODS_MSG.missing) }
            // Read back instead of logging the form, because the stored stock can differ from the
            // typed one: 25 typed after 3 sales is 22.
            const after = await repos.consoleGoods.read(savedId)
            return {
              ok: true,
              before: before ? formValues(before) : null,
              after: after ? formValues(after) : null,
              target: String(savedId),
            }
          },
        )
      } catch (error) {
        // Other errors are passed on, since a shortage of stock is the one failure the operator
        // can correct in the form.
        if (!(error instanceof StockShort)) throw error
        // Nothing of the save stays; the refusal stands beside the stock of the item, or of the variant.
        const msg = soldMeanwhile(error.sold)
        if (fields.specs.length === 0) return fieldRefused('stock', msg)
        return fieldRefused('variants', `规格 ${error.values.join(' / ')}：${msg}`)
      }
      if (!outcome.ok) return outcome.reply
      return done(
        formValues((await repos.consoleGoods.read(savedId as number)) as StoredGoods),
        GOODS_MSG.saved,
      )
    },
  })
}
