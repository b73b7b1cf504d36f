import { basename } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { regionTablePlugin } from './build/region-table-plugin.ts'
import { localFontsPlugin } from './build/local-fonts-plugin.ts'
import { serviceWorkerPlugin } from './build/service-worker-plugin.ts'
import { compressPlugin } from './build/compress-plugin.ts'
import { consolePlugin } from './build/console-plugin.ts'
import { startHintsPlugin } from './build/start-hints-plugin.ts'
import { preloadTablePlugin } from './build/preload-table-plugin.ts'
import { srcAlias } from './build/alias.ts'

const CHECKOUT = basename(fileURLToPath(new URL('.', import.meta.url)))

// Vant components used in templates (<van-button>) are imported one by one, with their styles, so
// only what the pages use ships.
export default defineConfig({
  resolve: { alias: srcAlias },
  plugins: [
    // Every component is written with setup (ours and the component library's), so the runtime's
    // support for the options form is left out of the build.
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    regionTablePlugin(),
    serviceWorkerPlugin(),
    startHintsPlugin(),
    preloadTablePlugin(),
    // The operators' console, a build of its own under admin/.
    consolePlugin(),
    localFontsPlugin(),
    // Last: it compresses what the others wrote, the HTML included.
    compressPlugin(),
  ],
  build: {
    outDir: 'dist',
    // The start pages' code is asked for at run time, once the session says which page comes first
    // (src/main.ts): each page's files then come side by side, through <link rel="modulepreload">,
    // which every browser the app supports fetches itself (a browser without it, Safari before 17,
    // loads them when asked). So the polyfill that fetches them by script is left out.
    modulePreload: { polyfill: false },
    emptyOutDir: true,
    assetsInlineLimit: 2048,
    rollupOptions: {
      // The small files that pages share (a field's styles, a helper of the account forms…) are
      // printed into each page that uses them, up to 40 KB of source each: a page then comes in a few
      // files rather than twenty, which a phone's six connections fetch in one round trip instead of
      // four (the login page of a start without a session, most of all). The copies cost each page a
      // little; nothing is fetched twice, as a page's file holds what it needs. The bundler does this
      // only for an app whose entry exports nothing to a page outside it, which ours never does.
      preserveEntrySignatures: false,
      // Constants that modules export (page addresses, texts) are printed where they are used, in
      // every file: the start code then exports fewer names to the pages, and its own uses need no
      // binding. Smaller by about 0.4 KB gzip there; the pages' files come out a little smaller too.
      optimization: { inlineConst: { mode: 'all', pass: 1 } },
      //
      // The pop-up's styles are kept one file of their own: the toast, the dialog and the sheets are
      // drawn on a pop-up and override some of its rules (a toast's dark background) with rules of
      // the same weight, which win only by coming later. A copy printed into a page loaded after
      // them would undo that on every screen, a toast turning into a white box with white text.
      output: {
        codeSplitting: {
          inlineChunks: {
            maxSize: 40960,
            maxDuplicatedSize: Infinity,
            exclude: [/[\\/]vant[\\/]es[\\/]popup[\\/]/],
          },
        },
        // The start code and its styles are files of their own beside the entry's few lines, and the
        // bundler names them after the folder the app is built in; they are named for what they are.
        chunkFileNames: (chunk) => `assets/${chunk.name === CHECKOUT ? 'start' : '[name]'}-[hash].js`,
        assetFileNames: (asset) =>
          `assets/${asset.names[0] === `${CHECKOUT}.css` ? 'start' : '[name]'}-[hash][extname]`,
      },
      onLog(level, log, handler) {
        // The guide page and the home tab are part of the entry on purpose (src/main.ts); the page
        // loaders still name them among the pages, and that import of code already loaded is what
        // the bundler warns about.
        const inEntry = ['src/pages/tab/tab01/', 'src/pagecenter/pages/guide/']
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && inEntry.some((dir) => log.message.includes(dir)))
          return
        handler(level, log)
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
})
