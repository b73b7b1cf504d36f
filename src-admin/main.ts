// The operators' console: its own page (/admin/), its own build, and no code of the member app's
// start. It speaks to the console's API only (/admin/api/), with the operator's session cookie.
import { createApp } from 'vue'
import './style.css'
import App from './App.vue'
import { createConsoleApi, consoleApiKey } from './api'
import { createRouter, routerKey } from './router'

const api = createConsoleApi()
const router = createRouter(window)
createApp(App).provide(consoleApiKey, api).provide(routerKey, router).mount('#console')
