/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The application server's base address; the app's own origin when unset. */
  readonly VITE_API_BASE_URL?: string
  /** The logo's address on the picture host. */
  readonly VITE_LOGO_URL?: string
}
