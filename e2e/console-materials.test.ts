// 素材 and 版本 in the console: a member's post hidden, gone from the member's material centre, and
// shown again; a signed package uploaded with its version (a mismatch refused beside its field),
// offered to the app, which asks to update, withdrawn and offered again; each change in 操作记录.
// Every page checked with axe and kept as a picture at 1280×800.
import { generateKeyPairSync } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { apiUrls } from '@/common/api/api-urls'
import { publicKeyText, signPackage } from '../server/releases'
import { launchBrowser } from './support/browser'
import { choose, OPERATOR, openConsole } from './support/console'
import { DEMO_MOBILE, DEMO_PASSWORD, startAppServer, type RunningServer } from './support/app-server'
import { expectAccessible } from './support/axe'
import { openSignedIn, signInByApi, type MemberSession } from './support/session'
import { navigate, shows } from './support/stack'

const SHOTS = join(tmpdir(), 'orvelle-console-shots')
const WAIT = { timeout: 8000 }
const MATERIALS = '/pagecenter/pages/index/material/index'
const HOME = '/pages/tab/tab01/index'
const MODAL = '/pages/global_pop/modal/index'
/**
 * A fresh key pair for each run. The server is started with the public half only, and the release
 * test signs its package with this private half, so the two must come from the same pair.
 */
const publisher = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey

let browser: Browser
let server: RunningServer
let member: MemberSession
let page: Page

/**
 * Vue puts these classes on an element while it enters or leaves. Matching a part of the class
 * covers transitions of whatever name, and the count has to fall to zero before colours are
 * measured.
 */
async function shot(name: string, where: string): Promise<void> {
  // A notice checked while it fades in is measured at half its colour.
  await expect
    .poll(
      () => page.locator('[class*="-transition-enter-active"], [class*="-transition-leave-active"]').count(),
      WAIT,
    )
    .toBe(0)
  await expectAccessible(page, where)
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true })
}

const tab = (name: string) => page.getByRole('tab', { name, exact: true })

/** The texts of the posts the member's material centre shows, opened afresh. */
async function memberPosts(): Promise<string[]> {
  const phone = await openSignedIn(browser, server, member)
  await navigate(phone, 'navigateTo', MATERIALS)
  const centre = await shows(phone, MATERIALS)
  // allTextContents doesn't wait and would return an empty list while the page loads. This wait
  // also means that at least one post must stay visible to the member, even while another is
  // hidden.
  await centre.locator('.material-card').first().waitFor(WAIT)
  // Trimmed like the text read from the console, since the two are compared as whole strings.
  const texts = (await centre.locator('.material-card__content').allTextContents()).map((t) => t.trim())
  await phone.context().close()
  return texts
}

beforeAll(async () => {
  // The folder has to exist before the release test, which writes its package here with
  // writeFileSync, a call that creates no folders.
  mkdirSync(SHOTS, { recursive: true })
  ;[browser, server] = await Promise.all([
    launchBrowser(),
    startAppServer({ operators: [OPERATOR], releasePublicKey: publicKeyText(publisher) }),
  ])
  // One sign-in serves the file: each phone opened later starts from this session, in the
  // materials test as well as in the release test.
  member = await signInByApi(server, DEMO_MOBILE, DEMO_PASSWORD)
  page = await openConsole(browser, server, '#/content', '内容')
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

describe('materials in the console', () => {
  it('hides a post from the member app and shows it again', async () => {
    await tab('素材').click()
    const cards = page.locator('.material-list > li')
    await cards.first().waitFor(WAIT)
    await shot('content-materials', 'the materials tab')

    // A locator, not a fixed element: it means whichever card is first at the time of use. It
    // stays the same post after hiding because the list, not yet filtered, keeps the hidden card
    // in its place.
    const post = cards.first()
    const text = (await post.locator('.material__content').textContent())!.trim()
    // The starting point: without seeing the post here first, its absence after the hiding would
    // prove nothing.
    expect(await memberPosts()).toContain(text)

    await post.getByRole('button', { name: '隐藏' }).click()
    // The button changes once the hiding has gone through. Opening the member's app before that
    // could still show the post.
    await expect.poll(() => post.getByRole('button', { name: '恢复显示' }).count(), WAIT).toBe(1)
    expect(await post.textContent()).toContain('已隐藏')
    expect(await memberPosts()).not.toContain(text)

    await choose(page, '素材状态', '已隐藏')
    await expect.poll(() => cards.count(), WAIT).toBe(1)
    expect((await cards.first().locator('.material__content').textContent())!.trim()).toBe(text)
    await shot('content-materials-hidden', 'the hidden materials')

    await cards.first().getByRole('button', { name: '恢复显示' }).click()
    // The filter is still on 已隐藏 and this was the one hidden post, so showing it again empties the
    // list.
    await expect.poll(() => page.getByText('暂无素材').count(), WAIT).toBe(1)
    expect(await memberPosts()).toContain(text)
    await choose(page, '素材状态', '全部')
  })
})

describe('releases in the console', () => {
  // Asks the address the app itself uses, so the checks see what members are offered and not what
  // the console displays. An empty version name means that no release is offered.
  const getVersion = async () => {
    const response = await fetch(server.url + apiUrls.getVersion, { headers: { group_id: '0' } })
    return ((await response.json()) as { data: { version_name: string } }).data.version_name
  }

  it('offers a signed package to the app, refusing a version it does not carry', async () => {
    await tab('版本').click()
    await page.getByText('还没有发布过版本').waitFor(WAIT)
    await shot('content-releases-empty', 'the releases tab without a release')

    // The package is built on the spot and its payload is a line of text, not a real build: the
    // test is about the signature and the version that the package carries.
    const file = join(SHOTS, 'orvelle-1.0.9.wgt')
    writeFileSync(
      file,
      signPackage(publisher, {
        kind: 'wgt',
        versionName: '1.0.9',
        versionCode: 190,
        payload: new TextEncoder().encode('the build of 1.0.9'),
      }),
    )
    // Only the name differs from the package, 1.0.8 against 1.0.9, while the number 190 agrees, so
    // the refusal has a single possible field to stand beside.
    await page.getByLabel('版本名称').fill('1.0.8')
    await page.getByLabel('版本号').fill('190')
    await page.getByLabel('安装包', { exact: true }).setInputFiles(file)
    await page.getByRole('button', { name: '上传并发布' }).click()
    await expect
      .poll(() => page.locator('#release-version-name-error').textContent(), WAIT)
      .toBe('与安装包的版本名称（1.0.9）不一致')
    expect(await page.getByLabel('版本名称').getAttribute('aria-invalid')).toBe('true')
    await shot('content-releases-refused', 'the release form with a refusal')
    // The refused upload must leave nothing behind that the app would be offered.
    expect(await getVersion()).toBe('')

    // Only the name is typed again; the number and the chosen file have to survive the refusal for
    // this second attempt to succeed.
    await page.getByLabel('版本名称').fill('1.0.9')
    await page.getByRole('button', { name: '上传并发布' }).click()
    const row = page.locator('tbody tr').filter({ hasText: '1.0.9' })
    await expect.poll(() => row.textContent(), WAIT).toContain('当前提供')
    // An emptied field shows that the form was reset after the upload, where the refusal had kept
    // its contents.
    expect(await page.getByLabel('版本名称').inputValue()).toBe('')
    expect(await getVersion()).toBe('1.0.9')
    await shot('content-releases', 'the releases tab with a release offered')

    // The app, started now, asks to update to it.
    const phone = await openSignedIn(browser, server, member, {}, [HOME, MODAL])
    const dialog = await shows(phone, MODAL)
    // The question names the version, so this ties the dialog to the release just uploaded.
    await expect.poll(() => dialog.textContent(), WAIT).toContain('检测到有新版本1.0.9,是否更新？')
    await phone.context().close()

    await row.getByRole('button', { name: '撤回 1.0.9（wgt）' }).click()
    // Withdrawing takes two clicks, the second in the same row; offering again, further down,
    // takes one.
    await row.getByRole('button', { name: '确认撤回' }).click()
    await expect.poll(() => row.textContent(), WAIT).toContain('已撤回')
    // With the sole release withdrawn the app is offered nothing, and the answer falls back to the
    // empty name seen before the upload.
    expect(await getVersion()).toBe('')
    await row.getByRole('button', { name: '重新提供 1.0.9（wgt）' }).click()
    await expect.poll(() => row.textContent(), WAIT).toContain('当前提供')
    expect(await getVersion()).toBe('1.0.9')
  })

  it('lists each of these changes in "操作记录"', async () => {
    await page.getByRole('navigation', { name: '栏目' }).getByRole('link', { name: '操作记录' }).click()
    await page.getByRole('heading', { level: 1, name: '操作记录' }).waitFor()
    // The rows are joined with line breaks and matched from newest to oldest, with room for other
    // text between the names. The last two names come from the materials test, so that test must
    // have run first on the same server.
    const rows = page.locator('tbody tr')
    await expect
      .poll(async () => (await rows.allTextContents()).join('\n'), WAIT)
      .toMatch(/重新提供版本[\s\S]*撤回版本[\s\S]*发布版本[\s\S]*显示素材[\s\S]*隐藏素材/)
    await shot('content-audit', 'the audit log of the materials and releases')
  })
})
