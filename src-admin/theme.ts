// The console's look in the desktop kit: Chinese texts and dates, and the console's own crimson as the
// primary colour (white on it reads at 6.8:1, and it reads at 6.8:1 on white as a link). The kit's
// lighter hover and its grey helper texts fall short of 4.5:1 on white, so they are replaced by
// darker ones; the state colours are the console's own for the same reason.
import { dateZhCN, zhCN, type GlobalThemeOverrides } from 'naive-ui'

export const locale = zhCN
export const dateLocale = dateZhCN

/** The console's letters, also on the charts' axes. */
export const FONT =
  "system-ui, -apple-system, 'PingFang SC', 'Microsoft YaHei', 'Noto Sans CJK SC', sans-serif"
const BRAND = '#b3123a'
const BRAND_DARK = '#8c0e2d'
const BRAND_DARKER = '#730b25'
const INK = '#1f2329'
const MUTED = '#555d67'
const LINE = '#d9dde3'
const DANGER = '#b42318'
const OK = '#1e6b34'
const WARN = '#8a4b00'
const INFO = '#1a5fb4'

export const themeOverrides: GlobalThemeOverrides = {
  common: {
    fontFamily: FONT,
    fontSize: '14px',
    fontSizeMedium: '14px',
    primaryColor: BRAND,
    primaryColorHover: BRAND_DARK,
    primaryColorPressed: BRAND_DARKER,
    primaryColorSuppl: BRAND_DARK,
    errorColor: DANGER,
    errorColorHover: '#912018',
    errorColorPressed: '#7a1a14',
    errorColorSuppl: '#912018',
    successColor: OK,
    successColorHover: '#17552a',
    successColorPressed: '#114020',
    successColorSuppl: '#17552a',
    warningColor: WARN,
    warningColorHover: '#6f3c00',
    warningColorPressed: '#5a3100',
    warningColorSuppl: '#6f3c00',
    infoColor: INFO,
    infoColorHover: '#154c90',
    infoColorPressed: '#103b70',
    infoColorSuppl: '#154c90',
    textColorBase: INK,
    textColor1: INK,
    textColor2: INK,
    textColor3: MUTED,
    placeholderColor: '#6b737d',
    borderColor: '#8a929c',
    dividerColor: LINE,
    bodyColor: '#f3f5f8',
    borderRadius: '4px',
  },
  Layout: { siderColor: '#ffffff', headerColor: '#ffffff', color: '#f3f5f8', headerBorderColor: LINE },
  Card: { borderColor: LINE, titleFontSizeMedium: '16px', titleFontWeight: '700' },
  DataTable: { thColor: '#f7f8fa', thFontWeight: '600', borderColor: LINE, tdColorHover: '#fbeef1' },
  Form: { labelFontWeight: '600', feedbackTextColorError: DANGER },
  Tabs: { tabTextColorLine: INK, tabTextColorActiveLine: BRAND, barColor: BRAND },
  Radio: { buttonTextColor: INK, buttonTextColorActive: '#ffffff', buttonColorActive: BRAND },
  Alert: {},
  Empty: { textColor: MUTED },
}

/** The colours of a status tag: each reads at 4.5:1 or better on its own ground. */
export const TONES = {
  ok: { color: '#e8f3ec', textColor: OK, borderColor: '#b9dcc4' },
  wait: { color: '#fff1e0', textColor: WARN, borderColor: '#f1cf9f' },
  off: { color: '#eef0f3', textColor: MUTED, borderColor: LINE },
  plain: { color: '#eef0f3', textColor: INK, borderColor: LINE },
} as const

export type Tone = keyof typeof TONES
