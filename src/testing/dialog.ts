// The app's confirmation dialog as a page test answers it.
import { expect } from 'vitest'
import type { ModelOf } from '@/app-context'
import type { page as modalPage } from '@/pages/global_pop/modal/index'
import type { createTestApp } from './test-app'

export type Dialog = ModelOf<typeof modalPage>

/** Once the dialog is on top, checks its title and taps confirm, or cancel when `yes` is false. */
export async function answerDialog(app: ReturnType<typeof createTestApp>, title: string, yes = true) {
  await app.settle()
  const dialog = app.top<Dialog>().dialog
  expect(dialog.title).toBe(title)
  await (yes ? dialog.handleConfirm() : dialog.handleCancel())
  await app.settle()
}
