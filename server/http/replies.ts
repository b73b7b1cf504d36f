// Every reply of the API has one form: `code` 1 for success, 0 for a refusal, with a text the app
// shows as it stands.

export interface ApiReply<T = unknown> {
  code: 0 | 1
  msg: string
  data: T
}

export function ok<T>(data: T, msg = '操作成功'): ApiReply<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string): ApiReply<null> {
  return { code: 0, msg, data: null }
}

/** The app's client ends the session and opens the login page on this status. */
export const LOST_SESSION_STATUS = 203

export const MSG = {
  lostSession: '登录已失效，请重新登录',
  notFound: '请求的接口不存在',
  badRequest: '请求无效，请检查后重试',
  tooLarge: '提交的内容过大',
  serverError: '服务器开小差了，请稍后重试',
  busy: '服务器繁忙，请稍后重试',
  postOnly: '请使用POST方式提交',
} as const
