// The pop-up layer is the platform's: pages and components take it from here.
export { namedOverlay } from '@/platform/web/popup-layer'
