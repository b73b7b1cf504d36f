// Goods details: one goods item, where a purchase starts. The goods tab shows its pictures, prices
// and description; the spec sheet chooses a variant and a quantity for the cart or for
// buying at once; the materials tab lists the members' marketing materials.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import { apiUrls } from '@/common/api/api-urls'
import { isSuccess } from '@/common/api/request'
import { CART_TAB, ORDER_CONFIRM_PAGE, VIDEO_PAGE, pageUrl } from '@/common/addresses'
import { useDetailLoad, type DetailLoad } from '@/common/detail-load'
import { savePictureList } from '@/common/utils/save-pictures'
import { textOf } from '@/common/utils/text'
import { usePagingList } from '@/components/paging-list'
import type { MaterialRecord } from '@/components/material-card'
import type { Query } from '@/platform/page-host/page-host'
import type { Fields } from '@/platform/types'
import type { AppUrl } from '@/pages'
import {
  countOf,
  levelCaption,
  sheetFigures,
  specGroupsOf,
  valuesOf,
  variantKey,
  variantOf,
  type GoodsRecord,
  type SheetFigures,
  type SpecGroup,
} from './goods-record'

export const FAVOURITE_OFF = '/static/image/zan.png'
export const FAVOURITE_ON = '/static/image/zanH.png'

/** How long the notice of a missing goods item stands before the page goes back. */
const GONE_BACK_DELAY = 2000

export type SheetKind = 'car' | 'buy'

export const page = definePage((ctx, page) => {
  const { platform, message, router } = ctx
  const materials = usePagingList<MaterialRecord>(ctx, page, { api: apiUrls.materialList, method: 'get' })

  // One load at a time: the first, a retry after it failed, or the reload after a favourites toggle.
  const detail: DetailLoad = useDetailLoad<GoodsRecord>(
    page,
    apiUrls.getGoodsDetail,
    (): Fields => ({ goods_id: model.id }),
    (data): void => showGoods(data),
    (reply): void => {
      model.gone = true
      model.failed = false
      message.info(reply.msg)
      page.leaveLater(GONE_BACK_DELAY)
    },
  )

  const model = reactive({
    statusBarHeight: undefined as number | undefined,
    topBarHieght: 44,
    pageMenuButtonWidth: 0,
    id: '',
    good: {} as GoodsRecord,
    /** The record has arrived. */
    loaded: false,
    /** The server has no such goods on sale: the page shows nothing to collect and goes back. */
    gone: false,
    /**
     * The record did not come (no network, or a reply that could not be read): the goods tab shows
     * why and a retry in place of the goods, and offers nothing to buy, until a load brings it.
     */
    failed: false,
    detail,
    images: [] as string[],
    user_type: '',
    lei: 1 as 1 | 2,
    maskShow: false,
    videoShow: false,
    suan_type: '' as SheetKind | '',
    goodGui: [] as SpecGroup[],
    choosedIndexs: [] as number[],
    choosedSkuAttrid: '',
    price: '99.00',
    sku: 0,
    thumb: '',
    sku_id: 0 as number | string,
    number: 1,
    /** An add to cart is on its way: the button refuses a second tap until the reply. */
    adding: false,
    /** Buy now is opening order confirmation. */
    buying: false,
    /** A favourites toggle is on its way, with the reload that brings the new state. */
    collecting: false,
    materials,

    get favouriteIcon(): string {
      return model.good.is_collect === 0 || model.good.is_collect === '0' ? FAVOURITE_OFF : FAVOURITE_ON
    },
    get collected(): boolean {
      return model.favouriteIcon === FAVOURITE_ON && model.loaded
    },
    get hasVideo(): boolean {
      return textOf(model.good.video) !== ''
    },
    get videoUrl(): AppUrl {
      return pageUrl(VIDEO_PAGE, { video: textOf(model.good.video) })
    },

    onLoad(query: Query): void {
      model.statusBarHeight = ctx.shared.statusHeight
      model.pageMenuButtonWidth = ctx.shared.menuButtonWidth
      model.id = query.id ?? ''
      void details()
      page.on('Material', () => {
        materials.pagingListToggle()
        model.lei = 2
      })
      materials.pagingListToggle()
    },
    onReachBottom(): void {
      if (model.lei === 2) materials.pagingListNextPage()
    },

    /** The tabs: 1 the goods, 2 the materials. */
    types(lei: 1 | 2): void {
      model.lei = lei
    },

    handleChooseSkuItem(groupIndex: number, valueIndex: number): void {
      model.choosedIndexs[groupIndex] = valueIndex
      model.choosedSkuAttrid = variantKey(model.goodGui, model.choosedIndexs)
      const variant = variantOf(model.good, model.choosedSkuAttrid)
      const picture = valuesOf(model.goodGui[groupIndex])[valueIndex]?.thumb
      show(sheetFigures(model.good, variant, picture))
    },

    /** Opens the sheet: "car" adds to the cart, any other kind ("buy", "xian") buys at once. */
    handleBuyOrCar(kind: string): void {
      model.suan_type = kind === 'car' ? 'car' : 'buy'
      if (countOf(model.good.stock) > 0) model.maskShow = true
      else message.info('该商品已被抢光,看看其他商品吧')
    },
    closeSheet(): void {
      model.maskShow = false
    },

    /** "jia" adds one, "jian" takes one away; never above the chosen variant's stock, never below 1. */
    numbers(step: 'jia' | 'jian'): void {
      if (step === 'jia') {
        if (model.number >= model.sku) message.info('抱歉,库存不足')
        else model.number++
      } else if (model.number > 1) {
        model.number--
      }
    },

    sure(kind: SheetKind | ''): void {
      if (model.sku <= 0) {
        message.info('抱歉,该商品库存不足')
        return
      }
      // The quantity may have grown under a variant with more stock before this one was chosen.
      if (model.number > model.sku) {
        message.info('抱歉,库存不足')
        return
      }
      if (kind === 'buy') buyNow()
      else addCar()
    },

    collect(): void {
      // The server toggles: without the record the page cannot know what a tap would do, and goods
      // it refused (off sale) would leave the favourites while the heart said nothing of it.
      if (model.collecting || !model.loaded || model.gone) return
      model.collecting = true
      page.http.post(apiUrls.collect, { goods_id: model.id }).then(
        (response) => {
          message.info(response.data?.msg)
          if (isSuccess(response.data)) platform.events.emit('shoucang', { msg: '收藏修改' })
          void details().finally(() => {
            model.collecting = false
          })
        },
        () => {
          model.collecting = false
        },
      )
    },

    share(): void {
      const images = Array.isArray(model.good.images) ? [...model.good.images] : []
      void platform.phone.setClipboardData(textOf(model.good.name)).catch(() => undefined)
      if (!images.length) return
      // A relative address is completed, as the carousel does, or the phone could not fetch it. The
      // pictures go to the album together: a phone's share sheet takes one sharing at a time.
      const urls = images.map((address) => ctx.assembleImgSrc(address))
      void savePictureList({ platform, page, urls }).then((outcomes) => {
        // A picture that did not download is passed over without a word.
        if (outcomes.at(-1) === 'saved') toast('图片已保存,请在分享时粘贴')
        for (const outcome of outcomes) if (outcome === 'refused') toast('保存失败')
      })
    },

    openCart(): void {
      void router.switchTab(CART_TAB)
    },
    playVideo(): void {
      if (model.hasVideo) void router.navigateTo(model.videoUrl)
    },
    openViewer(): void {
      model.videoShow = true
    },
    closeViewer(): void {
      model.videoShow = false
    },
  })

  function toast(title: string): void {
    platform.notices.showToast({ title, icon: 'none' })
  }

  function show(figures: SheetFigures): void {
    model.price = figures.price
    model.sku = figures.sku
    model.thumb = figures.thumb
    model.sku_id = figures.sku_id
  }

  /**
   * Loads the goods record. A load that fails before the goods came leaves the page failed, and its
   * retry (the failure notice's own) keeps it so until one brings them; a reload that fails after a
   * toggle keeps the goods shown, as the client has told the member.
   */
  function details(): Promise<void> {
    return detail.load().then(() => {
      if (detail.failMsg && !model.loaded) model.failed = true
    })
  }

  /** Shows a record that came; every load chooses the first value of each group again. */
  function showGoods(data: GoodsRecord): void {
    const good: GoodsRecord = typeof data === 'object' && !Array.isArray(data) ? data : {}
    model.good = good
    model.loaded = true
    model.failed = false
    model.images = Array.isArray(good.images) ? [...good.images] : []
    model.user_type = levelCaption(good.user_type)
    model.goodGui = specGroupsOf(good)
    if (model.goodGui.length) {
      model.choosedIndexs = model.goodGui.map(() => 0)
      model.choosedSkuAttrid = variantKey(model.goodGui, model.choosedIndexs)
      const variant = variantOf(good, model.choosedSkuAttrid)
      show(sheetFigures(good, variant, variant?.spec_img))
    } else {
      model.choosedIndexs = []
      model.choosedSkuAttrid = ''
      show({
        price: textOf(good.shop_price),
        sku: countOf(good.stock),
        thumb: textOf(good.thumb),
        sku_id: 0,
      })
    }
  }

  function buyNow(): void {
    if (model.buying) return
    model.buying = true
    model.maskShow = false
    const url = pageUrl(ORDER_CONFIRM_PAGE, {
      type: 'buy',
      id: model.id,
      sku_id: model.sku_id,
      number: model.number,
    })
    void router.navigateTo(url).finally(() => {
      model.buying = false
    })
  }

  function addCar(): void {
    if (model.adding) return
    model.adding = true
    page.http.post(apiUrls.addCart, { goods_id: model.id, sku_id: model.sku_id, num: model.number }).then(
      (response) => {
        model.adding = false
        if (isSuccess(response.data)) {
          message.info('加入成功')
          model.maskShow = false
        } else {
          message.info(response.data?.msg)
        }
      },
      () => {
        model.adding = false
      },
    )
  }

  return model
})
