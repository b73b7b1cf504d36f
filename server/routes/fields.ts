// Fields that several account endpoints take, with the texts the app's forms use for them.
import { exactText, int, text } from '../http/fields.ts'
import { isMobile, isValidPassword } from '../validation.ts'

export const mobileField = (msg = '请正确输入手机号') => text({ max: 11, test: isMobile, msg })

export const smsCodeField = () => text({ max: 8, pattern: /^\d{4,8}$/, msg: '请正确输入验证码' })

/** A new password: it must follow the app's rule. */
export const newPasswordField = (msg: string) => exactText({ max: 12, test: isValidPassword, msg })

/** A password being checked: older or odd ones are simply wrong, so only the length is bounded. */
export const passwordField = (msg: string) => exactText({ max: 64, msg })

export const clientIdField = () => text({ max: 128, msg: '设备标识不正确' }).optional()

export const appSystemField = () => int({ values: [1, 2], msg: '设备系统不正确' }).optional()
