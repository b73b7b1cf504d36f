export { default as ConfirmDialog } from './ConfirmDialog.vue'
export { createConfirmDialog } from './confirm-dialog'
export type {
  ConfirmDialog as ConfirmDialogModel,
  ConfirmDialogDeps,
  ConfirmDialogState,
} from './confirm-dialog'
export { useDialogFocus, type DialogFocusOptions } from './dialog-focus'
