// A page's view mounted over its model as the app shows it: with the component library and the app
// context that the view's components read.
import type { Component } from 'vue'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { appContextKey } from '@/common/use-app-context'
import type { createTestApp } from './test-app'

export function mountView(app: ReturnType<typeof createTestApp>, view: Component, model: object) {
  return mount(view, {
    props: { model },
    global: { plugins: [Vant], provide: { [appContextKey as symbol]: app.ctx } },
  })
}
