// The pop-up layer is the platform's: pages and components take it from here. A sheet or picker of
// a page is a `PopupLayer` (focus in, Tab kept inside, Escape, focus back to its opener); a pop-up the
// library draws itself (an action sheet) takes `usePopupFocus` and `namedOverlay`.
export { default as PopupLayer } from '@/platform/web/PopupLayer.vue'
export { namedOverlay, overlayNamed, usePopupFocus } from '@/platform/web/popup-layer'
export { keepTabWithin } from '@/platform/web/focus-within'
