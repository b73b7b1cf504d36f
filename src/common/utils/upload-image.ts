// Sends the pictures a member chose, one after another, to the upload address and hands back the
// server's id and path of each one that arrived; `chooseAndUpload` lets the member choose them first.
import type { Notices, PlatformHost } from '@/platform/types'
import type { BuildConstants } from '@/config'
import type { Message } from './message'
import { isSuccess, sessionHeaders } from '@/common/api/request'
import type { SessionState } from '@/common/session'

export interface UploadResult {
  id: number | string
  path: string
}

export interface UploadImgOptions {
  /** After each picture that arrived, with the results so far. */
  success?: (results: UploadResult[]) => void
  /** Once, after the last file, with every result in the order of the files. */
  complete?: (results: UploadResult[]) => void
  /**
   * Whose the "上传中" indicator is: a page's handle, so that it closes with the page (the platform's
   * own indicator when left out).
   */
  loading?: Pick<Notices, 'showLoading' | 'hideLoading'>
}

/** What an upload needs of the app; the app context fits. */
export interface UploadImgDeps {
  platform: Pick<PlatformHost, 'notices' | 'http' | 'json' | 'phone'>
  constants: Pick<BuildConstants, 'UPLOAD_IMAGE_URL'>
  message: Message
  session: Pick<SessionState, 'token' | 'groupID'>
}

export class UploadImg {
  data: UploadResult[] = []
  fn: UploadImgOptions['success']
  complete: UploadImgOptions['complete']
  files: string[]
  fileLen: number
  curIndex = 0
  private readonly loading: Pick<Notices, 'showLoading' | 'hideLoading'>

  constructor(
    private readonly deps: UploadImgDeps,
    files: string[],
    options: UploadImgOptions = {},
  ) {
    if (!Array.isArray(files)) throw new Error('Class UploadImg parameter must be an array')
    this.fn = options.success
    this.complete = options.complete
    this.loading = options.loading ?? deps.platform.notices
    this.files = [...files]
    this.fileLen = this.files.length
    if (this.fileLen === 0) {
      // Nothing to send: answer at once and leave no indicator behind.
      this.guard(() => this.complete?.([]))
      return
    }
    this.loading.showLoading({ title: '上传中' })
    this.send()
  }

  private send(): void {
    const { platform, constants, session } = this.deps
    // An upload belongs to the member who sends it, so it carries the session like every request.
    platform.http.uploadFile({
      url: constants.UPLOAD_IMAGE_URL,
      filePath: this.files[this.curIndex],
      name: 'file[]',
      header: sessionHeaders(session),
      complete: (response) => {
        // No status means the file was lost in transport: skipped without a word.
        if (response.statusCode !== undefined) this.received(response.data)
        this.next()
      },
    })
  }

  private received(body: string | undefined): void {
    const result = this.resultOf(body)
    if (!result) {
      this.deps.message.info('图片上传失败，请重试')
      return
    }
    this.data.push(result)
    this.guard(() => this.fn?.([...this.data]))
  }

  private resultOf(body: string | undefined): UploadResult | undefined {
    let reply: { code?: unknown; data?: unknown } | null
    try {
      reply = this.deps.platform.json.parse(body ?? '') as typeof reply
    } catch {
      return undefined
    }
    if (!isSuccess(reply)) return undefined
    const data = reply?.data
    const first = Array.isArray(data) ? (data[0] as Partial<UploadResult> | undefined) : undefined
    if (!first || typeof first !== 'object') return undefined
    return { id: first.id as UploadResult['id'], path: first.path as string }
  }

  private next(): void {
    this.curIndex += 1
    if (this.curIndex < this.fileLen) {
      this.send()
      return
    }
    // Hidden before `complete`, so an indicator that the page puts up for its next step stays.
    this.loading.hideLoading()
    this.guard(() => this.complete?.([...this.data]))
  }

  /** A caller's callback that throws must not stop the remaining files or leave the indicator up. */
  private guard(fn: () => void): void {
    try {
      fn()
    } catch (error) {
      console.error('upload callback failed', error)
    }
  }
}

export interface ChooseAndUploadOptions extends Pick<UploadImgOptions, 'loading'> {
  /** How many pictures the member may choose; 1 by default. */
  count?: number
}

/**
 * Lets the member choose pictures, from the album or the camera, and uploads them. Resolves the
 * records of those that arrived, in the order chosen; a chooser that was closed or refused access
 * resolves an empty list, and so does an upload that was refused (the member has been told).
 */
export async function chooseAndUpload(
  deps: UploadImgDeps,
  { count = 1, loading }: ChooseAndUploadOptions = {},
): Promise<UploadResult[]> {
  let paths: string[]
  try {
    paths = await deps.platform.phone.chooseImage({
      count,
      sizeType: ['original', 'compressed'],
      sourceType: ['album', 'camera'],
    })
  } catch {
    return []
  }
  if (!paths.length) return []
  return new Promise((resolve) => {
    new UploadImg(deps, paths.slice(0, count), { complete: resolve, loading })
  })
}
