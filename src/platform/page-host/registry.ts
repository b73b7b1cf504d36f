// The shape of the page registry. The registry itself is data beside main.ts (src/pages.ts).

export interface TitleBarButton {
  text: string
  float?: 'left' | 'right'
}

export interface PageEntry {
  /** The page's address, starting with "/"; the page's code lives at src + address. */
  path: string
  /** The navigation bar's title; empty when the page has none or sets its own. */
  title?: string
  /** The page draws its own bar under the status-bar spacer; the host draws none. */
  customNavigation?: boolean
  /** The host draws its title bar transparent over the page's own header. */
  transparentTitleBar?: boolean
  pullDownRefresh?: boolean
  buttons?: readonly TitleBarButton[]
  /** A back gesture on the page leaves the app (the entry page and the tab pages). */
  backQuits?: boolean
  tab?: boolean
  /** The page beneath shows through (the confirmation dialog). */
  transparentBackground?: boolean
  /** Opens without the slide-in. */
  noAnimation?: boolean
  /** Cannot be swiped away; only its own controls close it. */
  noSwipeBack?: boolean
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBar {
  color: string
  selectedColor: string
  backgroundColor: string
  height: number
  list: readonly TabBarItem[]
}

export interface NetworkTimeout {
  request: number
  connectSocket: number
  uploadFile: number
  downloadFile: number
}
