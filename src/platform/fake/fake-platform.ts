// The platform as tests see it: it records what the app asked for and lets the test answer.
import { PageHost } from '@/platform/page-host/page-host'
import type { PageEntry } from '@/platform/page-host/registry'
import { createEventBus } from '@/platform/event-bus'
import type {
  DeviceInfo,
  Fields,
  Headers,
  HostEvents,
  HostResponse,
  InstalledVersion,
  PlatformHost,
  ToastOptions,
} from '@/platform/types'
import { FakeClock } from './fake-clock'

export interface FakeRequest {
  method: string
  url: string
  /** The address without its query. */
  path: string
  header: Headers
  data: Fields
  settled: boolean
  /** Answers with a status and a body (an object is handed over as parsed JSON). */
  respond(statusCode: number, body?: unknown): void
  /** Answers 200 with a server reply. */
  reply(body: { code: number | string; msg?: string; data?: unknown }): void
  /** No reply at all: the request fails in transport. */
  fail(errMsg?: string): void
}

export interface FakeUpload {
  url: string
  filePath: string
  name: string
  header: Headers | undefined
  settled: boolean
  respond(statusCode: number, body: string | object): void
  fail(): void
}

export interface FakeDownload {
  url: string
  settled: boolean
  /** Answers with a status and either the temporary path or the file's bytes. */
  respond(statusCode: number, body?: string | Uint8Array): void
  fail(): void
}

export interface FakeActionSheet {
  itemList: string[]
  choose(index: number): void
  dismiss(): void
}

export interface FakePlatformOptions {
  registry: readonly PageEntry[]
  device?: Partial<DeviceInfo>
  /** The device never answers its information. */
  silentDevice?: boolean
  storage?: Record<string, unknown>
  /** Reading storage throws, as a broken store does. */
  failingStorage?: boolean
  installedVersion?: string
  installedVersionCode?: number
  /** The system has no WebCrypto, as a browser on a page not served securely. */
  noSubtleCrypto?: boolean
  pushClientId?: string
  screenWidth?: number
}

export type FakePlatform = ReturnType<typeof createFakePlatform>

function matches(request: { path: string; url: string }, target: string): boolean {
  return request.path === target || request.path.endsWith(target) || request.url === target
}

/** A host answers each request once; a test that answers one twice has lost track of it. */
function answer(record: { url: string; settled: boolean }, complete: () => void): void {
  if (record.settled) throw new Error(`request ${record.url} was answered twice`)
  record.settled = true
  complete()
}

export function createFakePlatform(options: FakePlatformOptions) {
  const clock = new FakeClock()
  const bus = createEventBus<HostEvents>()
  const emitted: Array<{ name: keyof HostEvents; record: unknown }> = []
  /** Every toast the app asked for, in order. */
  const toasts: Array<Required<Pick<ToastOptions, 'title'>> & ToastOptions> = []
  // The phone shows one toast at a time: a new one takes the place of the one showing, and each
  // goes once its time is up.
  let showing: { toast: ToastOptions; until: number } | undefined
  const loading: Array<{ shown: boolean; title?: string }> = []
  const actionSheets: FakeActionSheet[] = []
  const requests: FakeRequest[] = []
  const uploads: FakeUpload[] = []
  const downloads: FakeDownload[] = []
  const storageWrites: Array<{ key: string; value: unknown; removed?: boolean }> = []
  const store = new Map<string, unknown>(Object.entries(options.storage ?? {}))
  const clipboard: string[] = []
  const phoneCalls: string[] = []
  const savedToAlbum: Array<{ kind: 'image' | 'video'; path: string }> = []
  /** The paths of each saving of several pictures at once. */
  const albumBatches: string[][] = []
  const installs: Array<{
    kind: 'update' | 'package'
    path: string
    force?: boolean
    version?: InstalledVersion
  }> = []
  // Downloaded files by their temporary path, as a download hands them over.
  const files = new Map<string, Uint8Array>()
  let installed: InstalledVersion = {
    version: options.installedVersion ?? '1.0.1',
    versionCode: options.installedVersionCode ?? 104,
  }
  const showHandlers: Array<() => void> = []
  const hideHandlers: Array<() => void> = []
  const chosenImages: string[][] = []
  let keyboardHidden = 0
  let restarts = 0
  let quits = 0
  let installOutcome = true
  let clipboardWorks = true
  // Saves of these temporary paths fail, as a full album or a refused permission does.
  const failingSaves = new Set<string>()

  const device: DeviceInfo = {
    osName: 'Android',
    platform: 'android',
    statusBarHeight: 24,
    ...options.device,
  }
  const screenWidth = options.screenWidth ?? 375

  const pages = new PageHost({ registry: options.registry, quit: () => quits++ })
  const requestsTo = (path: string) => requests.filter((r) => matches(r, path))

  // WebCrypto answers from a worker thread, at no fixed number of ticks: its work in flight is
  // counted, so a test can wait for it instead of guessing how long a check takes.
  const cryptoWork = new Set<Promise<unknown>>()
  const trackedSubtle = new Proxy(globalThis.crypto.subtle, {
    get(target, name) {
      const member = Reflect.get(target, name, target) as unknown
      if (typeof member !== 'function') return member
      return (...args: unknown[]) => {
        const work = Promise.resolve((member as (...a: unknown[]) => unknown).apply(target, args))
        cryptoWork.add(work)
        const done = () => void cryptoWork.delete(work)
        work.then(done, done)
        return work
      }
    },
  })

  const host: PlatformHost = {
    pages,
    lifecycle: {
      onShow: (handler) => showHandlers.push(handler),
      onHide: (handler) => hideHandlers.push(handler),
    },
    storage: {
      getStorageSync(key) {
        if (options.failingStorage) throw new Error('storage is broken')
        return store.has(key) ? structuredClone(store.get(key)) : ''
      },
      setStorageSync(key, value) {
        storageWrites.push({ key, value })
        store.set(key, structuredClone(value))
      },
      removeStorageSync(key) {
        storageWrites.push({ key, value: undefined, removed: true })
        store.delete(key)
      },
    },
    http: {
      request(req) {
        const [path] = req.url.split('?')
        const record: FakeRequest = {
          method: req.method,
          url: req.url,
          path,
          header: { ...req.header },
          data: { ...req.data },
          settled: false,
          respond(statusCode, body) {
            answer(record, () => req.complete({ statusCode, data: body, header: {} } satisfies HostResponse))
          },
          reply(body) {
            record.respond(200, { msg: '', data: null, ...body })
          },
          fail(errMsg = 'request:fail') {
            answer(record, () => req.complete({ errMsg }))
          },
        }
        requests.push(record)
      },
      uploadFile(req) {
        const record: FakeUpload = {
          url: req.url,
          filePath: req.filePath,
          name: req.name,
          header: req.header,
          settled: false,
          respond(statusCode, body) {
            answer(record, () =>
              req.complete({ statusCode, data: typeof body === 'string' ? body : JSON.stringify(body) }),
            )
          },
          fail() {
            answer(record, () => req.complete({ errMsg: 'uploadFile:fail' }))
          },
        }
        uploads.push(record)
      },
      downloadFile(req) {
        const record: FakeDownload = {
          url: req.url,
          settled: false,
          respond(statusCode, body) {
            const tempFilePath =
              typeof body === 'string' ? body : `_doc/download/${downloads.indexOf(record)}`
            if (body instanceof Uint8Array) files.set(tempFilePath, body.slice())
            answer(record, () => req.complete({ statusCode, tempFilePath }))
          },
          fail() {
            answer(record, () => req.complete({ errMsg: 'downloadFile:fail' }))
          },
        }
        downloads.push(record)
      },
    },
    json: { parse: (text) => JSON.parse(text), stringify: (value) => JSON.stringify(value) },
    app: {
      getInstalledVersion: async () => ({ ...installed }),
      readPackage: async (path, maxBytes) => {
        const bytes = files.get(path)
        return bytes && bytes.length <= maxBytes ? bytes.slice() : null
      },
      subtleCrypto: () => (options.noSubtleCrypto ? undefined : trackedSubtle),
      installUpdate: async (path, { force, version }) => {
        installs.push({ kind: 'update', path, force, version })
        if (installOutcome) installed = { ...version }
        return installOutcome
      },
      installPackage: (path) => void installs.push({ kind: 'package', path }),
      restart: () => void restarts++,
    },
    device: {
      getSystemInfo: () =>
        options.silentDevice ? new Promise(() => undefined) : Promise.resolve({ ...device }),
      upx2px: (units) => (units * screenWidth) / 750,
      getPushClientId: () => options.pushClientId ?? 'fake-push-client',
    },
    notices: {
      showToast(toast) {
        toasts.push({ ...toast })
        showing = { toast: { ...toast }, until: clock.now() + (toast.duration ?? 1500) }
      },
      showLoading: ({ title }) => void loading.push({ shown: true, title }),
      hideLoading: () => void loading.push({ shown: false }),
      showActionSheet: ({ itemList }) =>
        new Promise<number | null>((resolve) => {
          actionSheets.push({ itemList, choose: (index) => resolve(index), dismiss: () => resolve(null) })
        }),
    },
    events: {
      emit(name, record) {
        emitted.push({ name, record })
        bus.emit(name, record)
      },
      on: bus.on,
      off: bus.off,
    },
    clock,
    phone: {
      setClipboardData: async (text) => {
        if (!clipboardWorks) throw new Error('setClipboardData:fail')
        clipboard.push(text)
      },
      chooseImage: async () => chosenImages.shift() ?? [],
      saveImageToPhotosAlbum: async (path) => {
        if (failingSaves.has(path)) throw new Error('saveImageToPhotosAlbum:fail')
        savedToAlbum.push({ kind: 'image', path })
      },
      saveImagesToPhotosAlbum: async (paths) => {
        albumBatches.push([...paths])
        return paths.map((path) => {
          if (failingSaves.has(path)) return false
          savedToAlbum.push({ kind: 'image', path })
          return true
        })
      },
      saveVideoToPhotosAlbum: async (path) => {
        if (failingSaves.has(path)) throw new Error('saveVideoToPhotosAlbum:fail')
        savedToAlbum.push({ kind: 'video', path })
      },
      makePhoneCall: (number) => void phoneCalls.push(number),
      hideKeyboard: () => void keyboardHidden++,
      quit: () => pages.quit(),
    },
  }

  return {
    host,
    clock,
    pages,
    store,
    toasts,
    loading,
    actionSheets,
    requests,
    uploads,
    downloads,
    storageWrites,
    emitted,
    clipboard,
    phoneCalls,
    savedToAlbum,
    albumBatches,
    installs,
    files,
    /** Resolves once no WebCrypto work of the app is in flight. */
    async cryptoIdle(): Promise<void> {
      while (cryptoWork.size > 0) await Promise.allSettled([...cryptoWork])
    },
    /** Texts of the toasts asked for so far, each replaced one included. */
    toastTexts: () => toasts.map((t) => t.title),
    /** The text of the toast a member sees now; undefined when none shows. */
    toastShown: (): string | undefined =>
      showing && clock.now() < showing.until ? showing.toast.title : undefined,
    /** Whether the loading indicator shows now. */
    loadingShown: () => loading.at(-1)?.shown === true,
    /** The latest request to a path (a catalogue path or an address). */
    lastRequest(path?: string): FakeRequest {
      const last = (path ? requestsTo(path) : requests).at(-1)
      if (!last) throw new Error(`no request${path ? ' to ' + path : ''} was sent`)
      return last
    },
    requestsTo,
    /** The pictures the next image choice returns. */
    queueChosenImages: (paths: string[]) => void chosenImages.push(paths),
    setInstallOutcome: (ok: boolean) => void (installOutcome = ok),
    /** Whether copies reach the clipboard from now on. */
    setClipboardWorks: (works: boolean) => void (clipboardWorks = works),
    /** Saving the file at this temporary path to the album fails. */
    failSaveOf: (path: string) => void failingSaves.add(path),
    keyboardHidden: () => keyboardHidden,
    restarts: () => restarts,
    quits: () => quits,
    goBackground: () => hideHandlers.forEach((h) => h()),
    goForeground: () => showHandlers.forEach((h) => h()),
  }
}
