/** What the app tells a waiting service worker when it restarts after an update: take over now. */
export const TAKE_OVER = 'orvelle:take-over'
