/**
 * Types for importing ensure-postgres.mjs from TypeScript; findPostgresBin gives undefined when no
 * complete folder is found.
 */
export declare const POSTGRES_PROGRAMS: readonly string[]
export declare const INSTALL_COMMAND: string
export declare function findPostgresBin(env?: NodeJS.ProcessEnv, debianRoot?: string): string | undefined
export declare function ensurePostgres(env?: NodeJS.ProcessEnv): string
