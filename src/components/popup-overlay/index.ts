// The dim layer under the library's pop-ups closes them on a tap, and the library makes it a button
// without a name; it gets one. The library types the overlay's props without the attributes that
// pass through to its element, hence the cast.
import type { OverlayProps } from 'vant'

export const namedOverlay = { 'aria-label': '关闭' } as Partial<OverlayProps>
