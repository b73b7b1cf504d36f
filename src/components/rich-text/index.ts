export { default as RichText } from './RichText.vue'
export { sanitizeRichText, webAddress, escapeHtml } from './sanitize'
export type { SanitizeOptions } from './sanitize'
