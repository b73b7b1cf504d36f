// The personal profile: avatar, nickname, sex and birthday are edited here and saved with the title
// bar's "保存"; the certification state and the invitation code are shown beside them. Edits stay on
// the page until a save succeeds; leaving with unsaved edits asks once whether to save them.
import { reactive } from 'vue'
import { definePage } from '@/app-context'
import { apiUrls } from '@/common/api/api-urls'
import { isSuccess } from '@/common/api/request'
import { chooseAndUpload } from '@/common/utils/upload-image'
import { CERTIFICATION_PAGE, pageUrl } from '@/common/addresses'

/** The profile as `getUserInfo` delivers it; the page reads the fields it knows. */
export interface Profile extends Record<string, unknown> {
  head_img?: string
  user_nickname?: string
  /** 0 undisclosed, 1 male, 2 female. */
  sex?: number | string
  birthday?: string
  /** 0 awaiting review, 1 approved, 2 rejected, 3 (or anything else) not submitted. */
  card_status?: number | string
  invite_code?: string
}

export const SEX_ITEMS = ['保密', '男', '女'] as const
export const NICKNAME_INPUT_MAX = 8
export const NICKNAME_SAVE_MAX = 12
export const DEFAULT_AVATAR = '/pagecenter/static/image/avatar.png'
const NOT_SUBMITTED = 3

/** The fields whose difference counts as an unsaved change; nothing else does. */
const EDITABLE = ['head_img', 'sex', 'user_nickname', 'birthday'] as const

const CARD_STATUS_TEXT: Record<number, string> = { 0: '待审核', 1: '已通过', 2: '已拒绝' }

function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

export function cardStatusText(status: unknown): string {
  return CARD_STATUS_TEXT[numberOf(status)] ?? '未填写'
}

export function sexText(sex: unknown): string {
  const n = numberOf(sex)
  return n === 1 ? '男' : n === 2 ? '女' : '保密'
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value))
const isDate = (value: unknown): value is string =>
  typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value)
const pad = (n: number) => String(n).padStart(2, '0')

export const page = definePage((ctx, page) => {
  const { platform, message, session } = ctx
  const json = platform.json
  const copyOf = <T>(value: T): T => json.parse(json.stringify(value)) as T
  /** No copy to compare against until the profile has come from the server once. */
  let readOnce = false

  function today(): string {
    const now = new Date(platform.clock.now())
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
  }

  const model = reactive({
    userInfo: { head_img: '', user_nickname: '' } as Profile,
    copyedUserInfo: {} as Profile,
    card_status: '',
    date: today(),
    startDate: '1900-01',
    endDate: '2039-12',
    submitLoading: false,
    backPressStatus: 1,

    get avatarSrc(): string {
      const path = textOf(model.userInfo.head_img)
      return path ? ctx.assembleImgSrc(path) : DEFAULT_AVATAR
    },
    get sexText(): string {
      return sexText(model.userInfo.sex)
    },
    get nickname(): string {
      return textOf(model.userInfo.user_nickname)
    },
    set nickname(value: string) {
      model.userInfo.user_nickname = value
    },
    get inviteCode(): string {
      return textOf(model.userInfo.invite_code)
    },

    /** Whether any of the four editable fields differs, loosely, from the profile last read. */
    hasChanges(): boolean {
      if (!readOnce) return false
      // Loose on purpose: the server's 1 and a picked "1" are the same sex.
      return EDITABLE.some((key) => model.userInfo[key] != model.copyedUserInfo[key])
    },

    onLoad(): void {
      readProfile()
      page.on('renzheng', readProfile)
    },

    onNavigationBarButtonTap(): void {
      platform.phone.hideKeyboard()
      if (!model.hasChanges()) {
        message.info('用户信息无变化')
        return
      }
      save()
    },

    onBackPress(): boolean {
      if (model.backPressStatus !== 1) return false
      model.backPressStatus = 2
      if (!model.hasChanges()) return false
      session.customShowModalPopup({
        content: '修改的内容还未保存，您确认要离开吗？',
        cancelText: '直接离开',
        confirmText: '保存内容',
        success(answer) {
          if (answer.confirm) save()
          else void ctx.router.navigateBack()
        },
      })
      return true
    },

    async chooseAvatar(): Promise<void> {
      // A closed chooser, refused access or a refused upload leaves the avatar as it was.
      const [picture] = await page.track(chooseAndUpload(ctx, { loading: page }))
      if (picture?.path) model.userInfo.head_img = picture.path
    },

    chooseSex(): void {
      void page.track(platform.notices.showActionSheet({ itemList: [...SEX_ITEMS] })).then((index) => {
        if (index !== null && index >= 0 && index < SEX_ITEMS.length) model.userInfo.sex = index
      })
    },

    /** A date picked in the birthday picker, year-month-day. */
    bindDateChange(value: string): void {
      model.date = value
      model.userInfo.birthday = value
    },

    openCertification(): void {
      const status = model.userInfo.card_status
      const type = textOf(status) === '' ? NOT_SUBMITTED : textOf(status)
      void ctx.router.navigateTo(pageUrl(CERTIFICATION_PAGE, { type }))
    },

    copyInviteCode(): void {
      const code = model.inviteCode
      if (!code) return
      page.track(platform.phone.setClipboardData(code)).then(
        () => message.info('邀请码已复制'),
        () => undefined,
      )
    },
  })

  function readProfile(): void {
    // The session's profile fills the page at once; a copy, so edits do not reach the session.
    model.userInfo = { head_img: '', user_nickname: '', ...copyOf(session.userInfo ?? {}) }
    page.http.get<Profile>(apiUrls.getUserInfo).then(
      (response) => {
        const reply = response.data
        if (!isSuccess(reply) || !reply.data || typeof reply.data !== 'object') return
        model.userInfo = copyOf(reply.data)
        if (isDate(model.userInfo.birthday)) model.date = model.userInfo.birthday
        model.card_status = cardStatusText(model.userInfo.card_status)
        model.copyedUserInfo = copyOf(reply.data)
        readOnce = true
      },
      // The client has told the member; the page keeps what it shows.
      () => undefined,
    )
  }

  function save(): void {
    if (model.submitLoading) return
    const info = model.userInfo
    const headImg = textOf(info.head_img)
    const nickname = textOf(info.user_nickname)
    if (!headImg) {
      message.info('请选择头像')
      return
    }
    if (!nickname.trim()) {
      message.info('昵称不能为空')
      return
    }
    if ([...nickname].length > NICKNAME_SAVE_MAX) {
      message.info('昵称不得大于12个字符')
      return
    }
    model.submitLoading = true
    // Not tracked by the page: a saved profile reaches the session and the store even when the
    // member has left meanwhile.
    ctx.http
      .post(apiUrls.editPersonInfo, {
        user_nickname: nickname,
        sex: info.sex,
        head_img: headImg,
        birthday: textOf(info.birthday),
      })
      .then(
        (response) => {
          model.submitLoading = false
          message.info(response.data?.msg)
          if (!isSuccess(response.data)) return
          if (session.userInfo) {
            session.userInfo.head_img = headImg
            session.userInfo.user_nickname = nickname
          }
          try {
            platform.storage.setStorageSync('USER_INFO', copyOf(session.userInfo))
          } catch {
            // The server has the profile; the phone stores it the next time the mine tab reads it.
          }
          // Saved: a back during the wait leaves without asking about changes that are no more.
          model.backPressStatus = 2
          page.leaveLater(1000)
        },
        () => {
          message.info('保存失败')
          model.submitLoading = false
        },
      )
  }

  return model
})
