// Notices that the renderer draws: the action sheet waits here for the member's choice. Toasts and
// the loading indicator go straight to Vant's function API.
import { reactive } from 'vue'

export interface ActionSheetRequest {
  itemList: string[]
  resolve: (index: number | null) => void
}

export const noticeLayer = reactive({
  actionSheet: null as ActionSheetRequest | null,
})
