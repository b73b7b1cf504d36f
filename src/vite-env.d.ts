/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The application server's base address; the app's own origin when unset. */
  readonly VITE_API_BASE_URL?: string
  /** The logo's address on the picture host. */
  readonly VITE_LOGO_URL?: string
  /** The release public key update packages must verify with; the demo key when unset. */
  readonly VITE_RELEASE_PUBLIC_KEY?: string
}
