// @vitest-environment node
import { generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { publicKeyText, signPackage, type PackageInput } from '../../../server/releases.ts'
import { createTestApp, type TestAppOptions } from '@/testing/test-app'
import type { ModelOf } from '@/app-context'
import type { page as modalPage } from '@/pages/global_pop/modal/index'
import { checkForUpdate, UPDATE_TEXTS, type UpdateCheckOptions } from './index'

const SETTING = '/pagecenter/pages/my/setting/index'
const MODAL = '/pages/global_pop/modal/index'
const WGT = '/releases/orvelle-1.0.2-105.wgt'
const APK = '/releases/orvelle-1.0.2-105.apk'

/**
 * Two unrelated P-256 keys: updateApp passes the public half of this one as RELEASE_PUBLIC_KEY, so
 * a package signed by the other has to be refused.
 */
const publisher = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey
const stranger = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey
/**
 * Name and code both matter: install hands verifyPackage the offered name, 1.0.2, and the
 * installed code as aboveVersionCode, here 105 against 104.
 */
const release: PackageInput = {
  kind: 'wgt',
  versionName: '1.0.2',
  versionCode: 105,
  payload: new TextEncoder().encode('the new build'),
}
/**
 * The three packages differ in one respect at a time: the second only in kind, the third only in
 * the signing key. A refusal therefore points to the one property a test varies.
 */
const wgt = signPackage(publisher, release)
const apk = signPackage(publisher, { ...release, kind: 'apk' })
const forged = signPackage(stranger, release)

const offer = (version_name = '1.0.2') => ({
  code: 1,
  msg: '操作成功',
  data: { version_name, version_code: 105, app_wgt: WGT, is_update_apk: APK },
})

/** The settings page open on the fake platform, with the update dialogue of the app. */
async function updateApp(options: TestAppOptions = {}) {
  // Options are spread last, so a test can replace the installed version by itself; the code then
  // stays 104.
  const app = createTestApp({ installedVersion: '1.0.1', installedVersionCode: 104, ...options })
  await app.pages.navigateTo(SETTING)
  await app.settle()
  const { fake, ctx } = app
  const deps = {
    platform: fake.host,
    http: ctx.http,
    session: ctx.session,
    constants: { ...ctx.constants, RELEASE_PUBLIC_KEY: publicKeyText(publisher) },
  }
  const versions: string[] = []
  // The check cannot be awaited before the reply is given, since it is itself waiting for that
  // reply. The first settle lets the installed version resolve and the request go out; without it
  // there would be no request to answer.
  const check = async (reply: object, opts: UpdateCheckOptions = {}) => {
    const outcome = checkForUpdate(deps, { onVersion: (v) => versions.push(v), ...opts })
    await app.settle()
    fake.lastRequest(ctx.session.apiUrls.getVersion).reply(reply as never)
    await app.settle()
    return outcome
  }
  // Read anew on each call, because the dialog is the model of whichever page is on top at that
  // moment.
  const dialog = () => app.top<ModelOf<typeof modalPage>>().dialog
  /** Answers the dialog yes and lets the 300 ms pass. */
  const accept = async () => {
    // Consent only starts a timer. It has to be set before the clock moves, hence the settle in
    // between; the one after lets the download begin.
    await dialog().handleConfirm()
    await app.settle()
    fake.clock.advance(300)
    await app.settle()
  }
  // The index follows the order in which downloads started: 0 is the in-place package, 1 the full
  // package tried after it.
  const download = async (index: number, status: number, bytes?: Uint8Array) => {
    fake.downloads[index].respond(status, bytes)
    await app.settle()
  }
  return { ...app, check, dialog, accept, download, versions }
}

describe('the update dialogue', () => {
  // A refusal ends the check as "failed" before the notice is reached, so it stays silent even
  // with manual set. A reply without data counts as nothing newer, and is silent only because
  // manual is false.
  it.each([
    { case: 'the same version', reply: offer('1.0.1'), manual: true, notice: ['已经是最新版本'] },
    {
      case: 'an older version by its numbers',
      reply: offer('1.0.0'),
      manual: true,
      notice: ['已经是最新版本'],
    },
    {
      case: 'no release at all',
      reply: { code: 1, data: { version_name: '', app_wgt: '', is_update_apk: '' } },
      manual: true,
      notice: ['已经是最新版本'],
    },
    { case: 'the same version, on start', reply: offer('1.0.1'), manual: false, notice: [] },
    { case: 'a refusal', reply: { code: 0, msg: '该功能暂未开放' }, manual: true, notice: [] },
    { case: 'a reply without data', reply: { code: 1, data: null }, manual: false, notice: [] },
  ])('should offer nothing for $case', async ({ reply, manual, notice }) => {
    const app = await updateApp()
    await app.check(reply, { manual })
    expect(app.stack()).toEqual([SETTING])
    expect(app.fake.toastTexts()).toEqual(notice)
    expect(app.fake.downloads).toHaveLength(0)
    // The installed version is reported before the request is sent, so it is recorded once
    // whatever the server answers.
    expect(app.versions).toEqual(['1.0.1'])
  })

  // Compared as text, "1.0.10" would sort below "1.0.9", because "1" comes before "9" in the last
  // part; as numbers, 10 is above 9.
  it('should offer a newer version by its numbers, 1.0.10 over 1.0.9', async () => {
    const app = await updateApp({ installedVersion: '1.0.9' })
    // The check resolves once the dialog has been asked for, without waiting for the member's
    // answer.
    expect(await app.check(offer('1.0.10'))).toBe('offered')
    expect(app.stack()).toEqual([SETTING, MODAL])
    expect(app.dialog().title).toBe('检测到有新版本1.0.10,是否更新？')
  })

  it('should download 300 ms after consent, verify, install as the signed version and restart', async () => {
    const app = await updateApp()
    await app.check(offer())
    expect(app.dialog().title).toBe(UPDATE_TEXTS.title('1.0.2'))
    await app.dialog().handleConfirm()
    await app.settle()
    // Tests both sides of the delay: nothing at 299 ms, the download at 299 + 1 = 300.
    // downloadUpdate reaches downloadFile without awaiting anything, so a timer that fired early
    // would already show in the list.
    app.fake.clock.advance(299)
    expect(app.fake.downloads).toHaveLength(0)
    app.fake.clock.advance(1)
    await app.settle()
    // a path from the server is joined with the base address, as the app's picture paths are
    expect(app.fake.downloads.map((d) => d.url)).toEqual([app.ctx.constants.IMG_BASE_URL + WGT])
    expect(app.fake.loading).toEqual([{ shown: true, title: '更新中' }])

    await app.download(0, 200, wgt)
    // The code 105 comes from the verified manifest: readOffer does not keep the reply's
    // version_code.
    expect(app.fake.installs).toEqual([
      expect.objectContaining({
        kind: 'update',
        force: false,
        version: { version: '1.0.2', versionCode: 105 },
      }),
    ])
    expect(app.fake.restarts()).toBe(1)
    expect(app.fake.loadingShown()).toBe(false)
    expect(app.fake.toastTexts()).toEqual([])
  })

  it('should download nothing when the member declines', async () => {
    const app = await updateApp()
    await app.check(offer())
    // Declining sets no timer, so moving the clock well past 300 ms still starts nothing.
    await app.dialog().handleCancel()
    await app.settle()
    app.fake.clock.advance(1000)
    expect(app.stack()).toEqual([SETTING])
    expect(app.fake.downloads).toHaveLength(0)
  })

  // Neither case gives status 200 or 400, so both take the last branch of downloadUpdate: a
  // notice, and no attempt at the full package.
  it.each([
    {
      case: 'fails outright',
      answer: (app: Awaited<ReturnType<typeof updateApp>>) => app.fake.downloads[0].fail(),
    },
    {
      case: 'ends with status 500',
      answer: (app: Awaited<ReturnType<typeof updateApp>>) => app.fake.downloads[0].respond(500),
    },
  ])('should end "更新中" with a notice when the download $case', async ({ answer }) => {
    const app = await updateApp()
    await app.check(offer())
    await app.accept()
    answer(app)
    await app.settle()
    expect(app.fake.loadingShown()).toBe(false)
    expect(app.fake.toastTexts()).toEqual(['更新失败,请稍后重试'])
    expect(app.fake.installs).toEqual([])
    expect(app.fake.restarts()).toBe(0)
  })

  // Each download here succeeds with status 200, so it is install returning false that leads to
  // the second address. Without WebCrypto even the correctly signed package is refused, and so is
  // the full one after it.
  it.each([
    { case: 'signed with another key', bytes: forged, options: {} },
    { case: 'an HTML page', bytes: new TextEncoder().encode('<!doctype html><p>Orvelle</p>'), options: {} },
    { case: 'checked without WebCrypto', bytes: wgt, options: { noSubtleCrypto: true } },
  ])(
    'should install nothing of a package $case, and fall back to the full package on Android',
    async ({ bytes, options }) => {
      const app = await updateApp(options)
      await app.check(offer())
      await app.accept()
      await app.download(0, 200, bytes)
      expect(app.fake.installs.filter((i) => i.kind === 'update')).toEqual([])
      expect(app.fake.restarts()).toBe(0)
      expect(app.fake.downloads.map((d) => d.url)).toEqual([
        app.ctx.constants.IMG_BASE_URL + WGT,
        app.ctx.constants.IMG_BASE_URL + APK,
      ])
      // The full package is checked the same way before the system installer gets it.
      await app.download(1, 200, options.noSubtleCrypto ? wgt : apk)
      expect(app.fake.installs).toEqual(
        options.noSubtleCrypto ? [] : [expect.objectContaining({ kind: 'package' })],
      )
      expect(app.fake.loadingShown()).toBe(false)
    },
  )

  it('should not install a full package that is no apk of the offered version', async () => {
    const app = await updateApp()
    await app.check(offer())
    await app.accept()
    // Status 400 skips install and goes straight to the full package. That download then gets a
    // correctly signed package of kind "wgt" where "apk" is expected, so the kind alone is enough
    // to refuse it.
    await app.download(0, 400)
    await app.download(1, 200, wgt)
    expect(app.fake.installs).toEqual([])
  })

  it('should only hide "更新中" on iOS when the package is refused', async () => {
    // The fallback depends on osName being "Android"; with any other value the dialogue ends after
    // the first download.
    const app = await updateApp({ device: { osName: 'iOS', platform: 'ios' } })
    await app.check(offer())
    await app.accept()
    await app.download(0, 200, forged)
    expect(app.fake.downloads).toHaveLength(1)
    expect(app.fake.installs).toEqual([])
    expect(app.fake.loadingShown()).toBe(false)
  })

  it('should send one version request for a double tap', async () => {
    const app = await updateApp()
    const deps = {
      platform: app.fake.host,
      http: app.ctx.http,
      session: app.ctx.session,
      constants: app.ctx.constants,
    }
    // The platform is marked as running before the first await, so the second call is turned away
    // at once, even though no request has gone out yet.
    const first = checkForUpdate(deps, { manual: true })
    expect(await checkForUpdate(deps, { manual: true })).toBe('busy')
    await app.settle()
    expect(app.fake.requestsTo(app.ctx.session.apiUrls.getVersion)).toHaveLength(1)
    app.fake.lastRequest(app.ctx.session.apiUrls.getVersion).reply(offer('1.0.1'))
    // Awaiting the outcome also ensures that the finally block has released the platform, which
    // the next call needs.
    expect(await first).toBe('current')
    // once answered, the next tap asks again
    void checkForUpdate(deps, { manual: true })
    await app.settle()
    expect(app.fake.requestsTo(app.ctx.session.apiUrls.getVersion)).toHaveLength(2)
  })

  it('should change nothing when the reply comes after the asking page has gone', async () => {
    const app = await updateApp()
    // This offer is newer and manual is set, so a live page would get the dialog. With alive
    // returning false the check stops right after the reply, before the offer is read.
    await app.check(offer(), { alive: () => false, manual: true })
    expect(app.stack()).toEqual([SETTING])
    expect(app.fake.toastTexts()).toEqual([])
  })
})
