/**
 * Types the Chromium lookup for TypeScript callers; a failed search yields undefined.
 */
export declare const CHROMIUM_NAMES: readonly string[]
export declare function onPath(names: readonly string[], env?: NodeJS.ProcessEnv): string | undefined
export declare function findChromium(env?: NodeJS.ProcessEnv): string | undefined
