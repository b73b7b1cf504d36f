// Where each page's code is: its model (the page at "/pagecenter/pages/my/login/index" has
// src/pagecenter/pages/my/login/index.ts) and its view (index.vue beside it), each fetched when the
// page first opens. This table names every file of every page, hashes and all, and no start needs
// it: it is a file of its own, which src/page-modules.ts fetches once the first screen is drawn or
// when a page the entry does not name opens first. The guide's and the home tab's views are left
// out, as the entry holds them; their models stay, for a test app builds every page from here.
import type { Component } from 'vue'
import type { PageModule } from './app-context'

export const modelLoaders = import.meta.glob<PageModule>([
  '/src/pages/**/*.ts',
  '/src/pagecenter/pages/**/*.ts',
  '!**/*.test.ts',
])

export const viewLoaders = import.meta.glob<{ default: Component }>([
  '/src/pages/**/*.vue',
  '/src/pagecenter/pages/**/*.vue',
  '!/src/pagecenter/pages/guide/index.vue',
  '!/src/pages/tab/tab01/index.vue',
])
