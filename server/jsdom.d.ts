// The little of jsdom the server uses (the rich-text cleaner's DOM); the package ships no types.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string)
    readonly window: Window & typeof globalThis
  }
}
