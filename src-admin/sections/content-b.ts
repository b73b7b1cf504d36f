// What the 素材 and 版本 tabs send and read: the members' posts with whether they show, and the
// releases with whether the app is offered them; the upload of a package carries the release's data
// in its address and the package in its form.
import type { ConsoleApi, Paged, Query } from '../api'

export interface MaterialEntry {
  id: number
  title: string
  content: string
  pictures: string[]
  video: string
  video_image: string
  author: { id: number; nickname: string; mobile: string; head_img: string }
  goods: { id: number; name: string; thumb: string }
  created_text: string
  views: number
  like_num: number
  share_num: number
  hidden: boolean
}

/** The filter of the posts: every one, the ones members see, the hidden ones. */
export type MaterialFilter = 'all' | 'shown' | 'hidden'

export const MATERIAL_FILTERS: { value: MaterialFilter; label: string }[] = [
  { value: 'all', label: '全部' },
  { value: 'shown', label: '显示中' },
  { value: 'hidden', label: '已隐藏' },
]

export function materialQuery(filter: MaterialFilter, page: number, pageSize: number): Query {
  const hidden = filter === 'all' ? undefined : filter === 'hidden' ? 1 : 0
  return { hidden, page, page_size: pageSize }
}

export const listMaterials = (api: ConsoleApi, filter: MaterialFilter, page: number, pageSize: number) =>
  api.get<Paged<MaterialEntry>>('materials', materialQuery(filter, page, pageSize))

export const setMaterialHidden = (api: ConsoleApi, id: number, hidden: boolean) =>
  api.post<MaterialEntry>(hidden ? 'materials/hide' : 'materials/show', { id })

export type PackageKind = 'wgt' | 'apk'

export const PACKAGE_KINDS: { value: PackageKind; label: string }[] = [
  { value: 'wgt', label: '应用更新包（wgt）' },
  { value: 'apk', label: '安卓安装包（apk）' },
]

export interface ReleaseEntry {
  id: number
  kind: PackageKind
  version_name: string
  version_code: number
  sha256: string
  size: number
  url: string
  created_text: string
  withdrawn: boolean
  verifies: boolean
  offered_now: boolean
}

export interface ReleaseForm {
  kind: PackageKind
  version_name: string
  version_code: string
}

export const emptyReleaseForm = (): ReleaseForm => ({ kind: 'wgt', version_name: '', version_code: '' })

export const listReleases = (api: ConsoleApi, page: number, pageSize: number) =>
  api.get<Paged<ReleaseEntry>>('releases', { page, page_size: pageSize })

/** The address of the upload: the release's data as the server reads it, beside the file. */
export function uploadPath(form: ReleaseForm): string {
  const query = new URLSearchParams({
    kind: form.kind,
    version_name: form.version_name.trim(),
    version_code: form.version_code.trim(),
  })
  return `releases/upload?${query.toString()}`
}

export const PACKAGE_FIELD = 'package'

export const uploadRelease = (api: ConsoleApi, form: ReleaseForm, file: File) =>
  api.upload<ReleaseEntry>(uploadPath(form), PACKAGE_FIELD, file, file.name)

export const setReleaseWithdrawn = (api: ConsoleApi, id: number, withdrawn: boolean) =>
  api.post<null>(withdrawn ? 'releases/withdraw' : 'releases/offer', { id })

/** What a release is to the app now, in the list's words, with the tone of its tag. */
export function releaseState(r: ReleaseEntry): { text: string; tone: 'ok' | 'wait' | 'off' | 'plain' } {
  if (r.withdrawn) return { text: '已撤回', tone: 'off' }
  if (!r.verifies) return { text: '签名无效，不提供', tone: 'wait' }
  if (r.offered_now) return { text: '当前提供', tone: 'ok' }
  return { text: '可提供（非最新）', tone: 'plain' }
}

/** A package's size as a person reads it. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}
