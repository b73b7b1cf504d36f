// What an action says once it is done: the kit's message at the top of the page, and the same words
// in a polite live region that a screen reader reads out (the kit's messages carry no role, so they
// are read by nobody). What failed stays on the page beside the action instead (an NAlert, which is
// an alert), so it can be read again and is not gone before it is understood.
import { inject, nextTick, reactive, type InjectionKey } from 'vue'
import { useMessage } from 'naive-ui'

export function createAnnouncer() {
  const state = reactive({ text: '' })
  return {
    state,
    /** Says a text, also the same text twice in a row (the region is emptied first). */
    say(text: string): void {
      state.text = ''
      void nextTick(() => (state.text = text))
    },
    hush(): void {
      state.text = ''
    },
  }
}

export type Announcer = ReturnType<typeof createAnnouncer>
export const announcerKey: InjectionKey<Announcer> = Symbol('announcer')

export function useNotices() {
  const message = useMessage()
  const announcer = inject(announcerKey)
  if (!announcer) throw new Error('The announcer is provided by App.vue')
  return {
    /** An action went through: "保存成功", "订单已发货". */
    done(text: string): void {
      message.success(text)
      announcer.say(text)
    },
    /**
     * A new action starts: what the last one said is taken back, so that its words are never read
     * as this one's outcome ("保存成功" of the save before, while this save is on its way).
     */
    starting(): void {
      announcer.hush()
    },
  }
}
