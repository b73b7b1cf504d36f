// The one door to everything the phone offers. Pages and services receive a PlatformHost and never
// reach for window, fetch, localStorage or real timers themselves; the browser and the test fake
// each implement it.
import type { PageHost } from './page-host/page-host'

export type Fields = Record<string, string | number | boolean | null | undefined>
export type Headers = Record<string, string>

/** What the host's HTTP client hands back once, after a reply and after a failure alike. */
export interface HostResponse {
  /** Absent when no reply came (no network, refused connection, time-out). */
  statusCode?: number
  /** The reply body: parsed JSON when `dataType` is "json" and it parses, else the raw text. */
  data?: unknown
  header?: Headers
  errMsg?: string
}

export interface HostRequestOptions {
  url: string
  method: string
  header: Headers
  data: Fields
  dataType?: string
  responseType?: string
  complete: (response: HostResponse) => void
}

export interface HostUploadOptions {
  url: string
  filePath: string
  /** The multipart field name the file goes under. */
  name: string
  header?: Headers
  /** `data` is the reply body as text. */
  complete: (response: { statusCode?: number; data?: string; errMsg?: string }) => void
}

export interface HostDownloadOptions {
  url: string
  complete: (response: { statusCode?: number; tempFilePath?: string; errMsg?: string }) => void
}

export interface HttpClient {
  request(options: HostRequestOptions): void
  uploadFile(options: HostUploadOptions): void
  downloadFile(options: HostDownloadOptions): void
}

export interface KeyValueStorage {
  /** The stored value, or "" when nothing is stored (the phone's own storage answers so). */
  getStorageSync(key: string): unknown
  setStorageSync(key: string, value: unknown): void
  removeStorageSync(key: string): void
}

export interface InstalledVersion {
  version: string
  versionCode: number
}

export interface AppPackage {
  getInstalledVersion(): Promise<InstalledVersion>
  /**
   * The bytes of a downloaded file, for the signature check before an install; null when it cannot
   * be read or is larger than `maxBytes`.
   */
  readPackage(path: string, maxBytes: number): Promise<Uint8Array | null>
  /** WebCrypto, where the system has it; a browser gives it only to pages served securely. */
  subtleCrypto(): SubtleCrypto | undefined
  /**
   * Installs an update package whose signature has been verified, as the version its manifest names;
   * `force` installs even over the same version.
   */
  installUpdate(path: string, options: { force: boolean; version: InstalledVersion }): Promise<boolean>
  /** Installs a full Android package. */
  installPackage(path: string): void
  restart(): void
}

export interface DeviceInfo {
  /** "Android", "iOS" or whatever the system calls itself. */
  osName: string
  /** Lower-case platform name: "android", "ios", … */
  platform: string
  statusBarHeight: number
}

export interface Device {
  getSystemInfo(): Promise<DeviceInfo>
  /** Layout units (750 to the screen width) to pixels. */
  upx2px(units: number): number
  /** The push client identifier of this installation. */
  getPushClientId(): string
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** A picture shown instead of the icon. */
  image?: string
  position?: 'top' | 'center' | 'bottom'
  duration?: number
}

export interface Notices {
  showToast(options: ToastOptions): void
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** Resolves with the chosen item's position, or null when the member dismissed the sheet. */
  showActionSheet(options: { itemList: string[] }): Promise<number | null>
}

/** Event names with the record each carries. */
export type EventMap = object

/**
 * The events of the app that runs on the platform, each name with its record. The platform knows
 * none of them: the app fills this in from its own event map (src/common/events.ts), so the bus
 * still refuses a name the app does not know without the platform reaching up for the app's types.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app
export interface HostEvents {}

export type EventHandler<R> = (record: R) => void

export interface EventBus<M extends EventMap> {
  emit<K extends keyof M>(name: K, record: M[K]): void
  /** Subscribes; the returned function ends this subscription only. */
  on<K extends keyof M>(name: K, handler: EventHandler<M[K]>): () => void
  /** Removes this handler of the name; other subscriptions to the name stay. */
  off<K extends keyof M>(name: K, handler: EventHandler<M[K]>): void
}

export type TimerId = number

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId | undefined): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId | undefined): void
}

export interface ChooseImageOptions {
  count: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}

export interface PhoneServices {
  /** Rejects when the text did not reach the clipboard. */
  setClipboardData(text: string): Promise<void>
  /** Local paths of the chosen pictures; an empty list when the member chose none. */
  chooseImage(options: ChooseImageOptions): Promise<string[]>
  /** Rejects when the file was not saved, and when it is not a picture. */
  saveImageToPhotosAlbum(path: string): Promise<void>
  /**
   * Saves several pictures as one handing-over where the phone takes them together, else one after
   * another; never side by side, which a phone's share sheet refuses. Says for each path, in order,
   * whether that picture was saved.
   */
  saveImagesToPhotosAlbum(paths: readonly string[]): Promise<boolean[]>
  /** Rejects when the file was not saved, and when it is not a video. */
  saveVideoToPhotosAlbum(path: string): Promise<void>
  makePhoneCall(phoneNumber: string): void
  hideKeyboard(): void
  quit(): void
}

/** The app going to the foreground or the background. */
export interface AppLifecycle {
  onShow(handler: () => void): void
  onHide(handler: () => void): void
}

export interface PlatformHost {
  pages: PageHost
  lifecycle: AppLifecycle
  storage: KeyValueStorage
  http: HttpClient
  json: { parse(text: string): unknown; stringify(value: unknown): string }
  app: AppPackage
  device: Device
  notices: Notices
  /** The app's events (see `HostEvents`): a name the app does not know fails to compile. */
  events: EventBus<HostEvents>
  clock: Clock
  phone: PhoneServices
}
