// Builds the operators' console (src-admin/) into the app's build, under admin/, as a build of its
// own: the console then shares no file with the member app, so nothing it uses (the framework, its
// pages, what it imports from src/) moves into the member app's start code or splits it.
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { srcAlias } from './alias.ts'

const CONSOLE_ROOT = fileURLToPath(new URL('../src-admin', import.meta.url))
/** Where the console is served, and the folder of the build it is written to. */
export const CONSOLE_DIR = 'admin'

export function consolePlugin(): Plugin {
  let outDir = ''
  let mode = 'production'
  return {
    name: 'orvelle-console',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      mode = config.mode
    },
    // Once the member app's files are written (its folder emptied first), before the compressed
    // copies are made of everything.
    async writeBundle() {
      await build({
        configFile: false,
        root: CONSOLE_ROOT,
        base: `/${CONSOLE_DIR}/`,
        mode,
        logLevel: 'warn',
        publicDir: false,
        resolve: { alias: srcAlias },
        plugins: [vue({ features: { optionsAPI: false } })],
        build: {
          outDir: resolve(outDir, CONSOLE_DIR),
          emptyOutDir: true,
          assetsInlineLimit: 2048,
          modulePreload: { polyfill: false },
          // The chart library and the desktop kit (with Vue) in files of their own: a change of the
          // console's own pages leaves them in the browser's cache. The kit is one file of about
          // 600 KB (175 KB compressed), fetched at once with the console beside the chart library.
          chunkSizeWarningLimit: 800,
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  { name: 'chart', test: /node_modules[\\/](chart\.js|@kurkle)[\\/]/, priority: 2 },
                  { name: 'kit', test: /node_modules[\\/]/, priority: 1 },
                ],
              },
            },
          },
        },
      })
    },
  }
}
