import { fileURLToPath } from 'node:url'

/** "@/" is the app's source folder: the build, the tests and the type check read it alike. */
export const srcAlias = { '@': fileURLToPath(new URL('../src', import.meta.url)) }
