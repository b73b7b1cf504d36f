import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { regionTablePlugin } from './build/region-table-plugin.ts'
import { localFontsPlugin } from './build/local-fonts-plugin.ts'
import { serviceWorkerPlugin } from './build/service-worker-plugin.ts'
import { compressPlugin } from './build/compress-plugin.ts'
import { srcAlias } from './build/alias.ts'
import { preloadPagesPlugin } from './build/preload-pages-plugin.ts'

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
    localFontsPlugin(),
    preloadPagesPlugin(),
    // Last: it compresses what the others wrote, the HTML included.
    compressPlugin(),
  ],
  build: {
    outDir: 'dist',
    // The start pages are named with <link rel="modulepreload"> (build/preload-pages-plugin.ts), which
    // every browser the app supports fetches itself; a browser without it (Safari before 17) just
    // loads them when asked, as before. So the polyfill that fetches them by script is left out.
    modulePreload: { polyfill: false },
    emptyOutDir: true,
    assetsInlineLimit: 2048,
    rollupOptions: {
      onLog(level, log, handler) {
        // The home tab is part of the entry on purpose (src/main.ts); the page loaders still name it
        // among the pages, and that import of code already loaded is what the bundler warns about.
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('src/pages/tab/tab01/')) return
        handler(level, log)
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
})
