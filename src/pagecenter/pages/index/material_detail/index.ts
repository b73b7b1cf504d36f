// One material in full, and what a member does with it: like it, save its pictures or its video,
// forward it (the text to the clipboard, the chosen pictures to the album, the forwarding to the
// server), open its goods item, its video and its forwardings. A card may arm a quick action (1 save
// all pictures, 2 forward), which runs once, after the first load.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import { apiUrls } from '@/common/api/api-urls'
import { isSuccess } from '@/common/api/request'
import { GOODS_DETAILS_PAGE, SHARE_LIST_PAGE, VIDEO_PAGE, pageUrl } from '@/common/addresses'
import { downloadFile } from '@/common/utils/download'
import { savePictures } from '@/common/utils/save-pictures'
import { textOf } from '@/common/utils/text'
import { materialPictures, type MaterialDetailRecord } from '@/components/material-card'
import type { Query } from '@/platform/page-host/page-host'
import type { AppUrl } from '@/pages'
import type { ShareRecord } from '@/pagecenter/pages/index/shareList/share-record'

/** Forwardings the detail shows; the share-records page shows them all. */
export const SHOWN_SHARES = 8
/** Likers' avatars shown; from this many on a "more" mark follows them. */
export const SHOWN_LIKERS = 5

export const COPY_FAILED = '文案复制失败,请长按文案手动复制'

export const page = definePage((ctx, page) => {
  const { platform, message, session } = ctx

  // Only the newest load of the detail counts: a reload after a like may overtake an earlier one.
  let detailsGeneration = 0

  const model = reactive({
    id: '',
    item: {} as MaterialDetailRecord,
    /** The first load has arrived. */
    loaded: false,
    /** The server's reason when the detail could not be loaded (and nothing shows yet). */
    loadFailMsg: '',
    imgs: [] as string[],
    lists: [] as ShareRecord[],
    length: 0,
    type: 0,
    shouci: 2,
    cishu: 1,
    videoShow: false,
    /** The forwarding sheet is open. */
    sheetShow: false,
    /** Whether the text reached the clipboard when the sheet opened. */
    copied: true,
    /** A like is on its way, with the reload that shows it. */
    liking: false,
    /** A forwarding is on its way: "确定" refuses a second tap until the reply. */
    sharing: false,

    get pictures(): string[] {
      return materialPictures(model.item)
    },
    get likers(): string[] {
      const list = model.item.head_imgs
      return Array.isArray(list) ? list.map(textOf) : []
    },
    get shownLikers(): string[] {
      return model.likers.slice(0, SHOWN_LIKERS)
    },
    get moreLikers(): boolean {
      return model.likers.length >= SHOWN_LIKERS
    },
    get liked(): boolean {
      return Number(model.item.like_status) === 1
    },
    get shownShares(): ShareRecord[] {
      return model.lists.slice(0, SHOWN_SHARES)
    },
    get hasVideo(): boolean {
      return textOf(model.item.video) !== ''
    },
    get goodsUrl(): AppUrl {
      return pageUrl(GOODS_DETAILS_PAGE, { id: textOf(model.item.good_id) })
    },
    get shareListUrl(): AppUrl {
      return pageUrl(SHARE_LIST_PAGE, { id: model.id })
    },

    onLoad(query: Query): void {
      model.id = query.id ?? ''
      shareList()
      if (query.type) {
        model.shouci = 1
        model.type = Number(query.type)
      }
      details()
    },

    /** Loads the detail again after a failed first load. */
    retry(): void {
      model.loadFailMsg = ''
      details()
    },

    like(): void {
      if (model.liking) return
      model.liking = true
      page.http.post(apiUrls.materialLike, { id: model.id }).then(
        (response) => {
          if (!isSuccess(response.data)) {
            model.liking = false
            message.info(response.data?.msg)
            return
          }
          message.info('点赞成功')
          model.shouci = 2
          void details().finally(() => {
            model.liking = false
          })
        },
        () => {
          model.liking = false
        },
      )
    },

    down(): void {
      if (model.cishu === 2) return
      model.cishu = 2
      session.customShowModalPopup({
        title: '确定保存所有图片吗？',
        success: (answer) => {
          model.cishu = 1
          if (!answer.confirm) return
          const urls = [...model.pictures]
          if (!urls.length) return
          void save(urls).then((all) => toast(all ? '图片已保存' : '保存失败'))
        },
      })
    },

    share(): void {
      page.track(platform.phone.setClipboardData(textOf(model.item.content))).then(
        () => open(true),
        () => {
          message.info(COPY_FAILED)
          open(false)
        },
      )
    },
    guan(): void {
      model.sheetShow = false
    },
    del(index: number): void {
      model.imgs.splice(index, 1)
      if (!model.imgs.length) model.sheetShow = false
    },

    shareMaterial(): void {
      if (model.sharing) return
      model.sharing = true
      // The pictures as the member left them in the sheet; a reload meanwhile changes none of them.
      const chosen = [...model.imgs]
      page.http.post(apiUrls.shareMaterial, { id: model.id }).then(
        (response) => {
          model.sharing = false
          if (!isSuccess(response.data)) {
            message.info(response.data?.msg)
            return
          }
          model.sheetShow = false
          model.shouci = 2
          void details()
          shareList()
        },
        () => {
          model.sharing = false
        },
      )
      if (chosen.length) {
        void save(chosen, () => (model.sheetShow = false)).then((all) =>
          toast(all ? '图片已保存,请在分享时粘贴' : '保存失败'),
        )
      }
    },

    video(address: unknown): void {
      page.showLoading({ title: '下载中...' })
      const done = (text: string) => {
        page.hideLoading()
        toast(text)
      }
      void page.track(downloadFile(platform, ctx.assembleImgSrc(textOf(address)))).then((file) => {
        if (file.statusCode !== 200 || !file.tempFilePath) {
          done('下载失败')
          return
        }
        page.track(platform.phone.saveVideoToPhotosAlbum(file.tempFilePath)).then(
          () => done('下载成功'),
          () => done('下载失败'),
        )
      })
    },

    showvideo(): void {
      if (model.hasVideo) void ctx.router.navigateTo(pageUrl(VIDEO_PAGE, { video: textOf(model.item.video) }))
    },
    handleTapAdvImage(): void {
      model.videoShow = true
    },
    hideVideo(): void {
      model.videoShow = false
    },
  })

  function toast(title: string): void {
    platform.notices.showToast({ title, icon: 'none' })
  }

  function open(copied: boolean): void {
    model.copied = copied
    model.sheetShow = true
  }

  /** Saves the pictures (relative addresses completed, as the page shows them). */
  function save(urls: string[], onSaved?: () => void): Promise<boolean> {
    return savePictures({ platform, page, urls: urls.map((u) => ctx.assembleImgSrc(u)), onSaved })
  }

  function details(): Promise<void> {
    const generation = ++detailsGeneration
    return page.http.get<MaterialDetailRecord>(apiUrls.materialDetail, { material_id: model.id }).then(
      (response) => {
        if (generation !== detailsGeneration) return
        if (!isSuccess(response.data)) {
          // A material that is gone says so; one that is showing stays as it was.
          if (!model.loaded) model.loadFailMsg = textOf(response.data?.msg) || '素材加载失败'
          message.info(response.data?.msg)
          return
        }
        const data = response.data.data
        const item = data && typeof data === 'object' && !Array.isArray(data) ? structuredClone(data) : null
        if (!item) return
        model.item = item
        model.loaded = true
        model.loadFailMsg = ''
        // An open sheet keeps the member's selection; the next opening after this load has them all.
        if (!model.sheetShow) model.imgs = [...materialPictures(item)]
        platform.events.emit('Material', { msg: '查看素材' })
        if (model.shouci === 1) {
          if (model.type === 2) model.share()
          else if (model.type === 1) model.down()
        }
      },
      () => {
        if (generation === detailsGeneration && !model.loaded) model.loadFailMsg = '素材加载失败'
      },
    )
  }

  function shareList(): void {
    page.http.get<{ user_info?: unknown }>(apiUrls.shareList, { id: model.id }).then(
      (response) => {
        if (!isSuccess(response.data)) return
        const rows = response.data.data?.user_info
        model.lists = Array.isArray(rows) ? (rows as ShareRecord[]) : []
        model.length = model.lists.length
      },
      () => undefined,
    )
  }

  return model
})
