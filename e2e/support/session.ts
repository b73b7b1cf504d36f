// The server called as the app calls it, and a member signed in without going through the forms.
import { expect } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { apiUrls } from '@/common/api/api-urls'
import { newPhonePage, type PhoneOptions } from './browser'
import { SMS_TEST_CODE, type RunningServer } from './app-server'
import { stackOf } from './stack'

const HOME_TAB = '/pages/tab/tab01/index'
// A signed-in app reaches the home tab once the reload has run its start-up.
const WAIT = { timeout: 5000 }

export interface Reply<D = unknown> {
  code: number | string
  msg: string
  data: D
}

/** What the app keeps of a signed-in member. */
export interface MemberSession {
  token: string
  userinfo: Record<string, unknown>
}

/** Calls the server as the app does: form fields, the session headers, the path after the base. */
export async function api<D = unknown>(
  server: RunningServer,
  path: string,
  fields: Record<string, string | number>,
  token = '',
): Promise<Reply<D>> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'user-token': token, group_id: '0' },
    body,
  })
  expect(response.status).toBe(200)
  return (await response.json()) as Reply<D>
}

/** The server's reply to a password login, whatever it says. */
export function loginByApi(server: RunningServer, mobile: string, password: string) {
  return api<{ userinfo: MemberSession['userinfo'] & { user_token: string } } | null>(
    server,
    apiUrls.loginByAccount,
    { mobile, password },
  )
}

/** Signs in with the password and hands back the session the app would keep. */
export async function signInByApi(
  server: RunningServer,
  mobile: string,
  password: string,
): Promise<MemberSession> {
  const reply = await loginByApi(server, mobile, password)
  expect(reply.code, reply.msg).toBe(1)
  const { user_token, ...userinfo } = reply.data!.userinfo
  return { token: user_token, userinfo: { ...userinfo, user_token } }
}

/** A member of their own, for a test that changes what the others rely on. */
export async function registerByApi(
  server: RunningServer,
  mobile: string,
  password: string,
): Promise<MemberSession> {
  const code = await api(server, apiUrls.aliSend, { mobile, type: 1, is_test: 1 })
  expect(code.code, code.msg).toBe(1)
  const reply = await api(server, apiUrls.registerByMobile, {
    mobile,
    code: SMS_TEST_CODE,
    type: 1,
    is_test: 1,
    invite_code: '',
    password,
  })
  expect(reply.code, reply.msg).toBe(1)
  return signInByApi(server, mobile, password)
}

/**
 * The app signed in as the member, past the first-run consent, on the home tab (or with the pages
 * given open, for a start that opens one over it, such as the update dialog).
 */
export async function openSignedIn(
  browser: Browser,
  server: RunningServer,
  session: MemberSession,
  phone: PhoneOptions = {},
  opens: string[] = [HOME_TAB],
): Promise<Page> {
  const page = await newPhonePage(browser, phone)
  await page.goto(server.url)
  await page.evaluate(({ token, userinfo }) => {
    localStorage.setItem('USER_TOKEN', JSON.stringify(token))
    localStorage.setItem('USER_INFO', JSON.stringify(userinfo))
    localStorage.setItem('FIRST_OPENED', JSON.stringify('666'))
  }, session)
  await page.reload()
  await expect.poll(() => stackOf(page), WAIT).toEqual(opens)
  return page
}

/** A value the app stored, as the app reads it back; null when there is none. */
export function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const text = localStorage.getItem(k)
    return text === null ? null : JSON.parse(text)
  }, key)
}
