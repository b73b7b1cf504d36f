// The pop-up layer of the browser platform: the component library's pop-ups, as the app draws its
// sheets and pickers with them.
import type { OverlayProps } from 'vant'

// The dim layer under the library's pop-ups closes them on a tap, and the library makes it a button
// without a name; it gets one. The library types the overlay's props without the attributes that
// pass through to its element, hence the cast.
export const namedOverlay = { 'aria-label': '关闭' } as Partial<OverlayProps>
