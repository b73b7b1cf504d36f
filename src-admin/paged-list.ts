// A list that pages on the server: the page asked for, its rows, and whether it is loading, empty or
// failed. Only the newest request counts: a reply that comes after another page, filter or search
// was asked for changes nothing.
import { computed, ref, shallowRef } from 'vue'
import type { Paged, Reply } from './api'

export const PAGE_SIZE = 20

export function usePagedList<Row>(load: (page: number, pageSize: number) => Promise<Reply<Paged<Row>>>) {
  const rows = shallowRef<Row[]>([])
  const total = ref(0)
  const page = ref(1)
  const loading = ref(false)
  const failure = ref('')
  let asked = 0

  async function go(to: number): Promise<void> {
    const mine = ++asked
    loading.value = true
    failure.value = ''
    const reply = await load(to, PAGE_SIZE)
    if (mine !== asked) return
    loading.value = false
    if (!reply.ok) {
      failure.value = reply.msg
      return
    }
    const data = reply.data
    rows.value = Array.isArray(data?.list) ? data.list : []
    total.value = Number.isFinite(data?.total) ? data.total : rows.value.length
    page.value = to
  }

  const pages = computed(() => Math.max(1, Math.ceil(total.value / PAGE_SIZE)))
  return {
    rows,
    total,
    page,
    pages,
    loading,
    failure,
    go,
    reload: () => go(page.value),
    /** Back to the first page: for a new filter or search. */
    restart: () => go(1),
    empty: computed(() => !loading.value && !failure.value && rows.value.length === 0),
  }
}

export type PagedList<Row> = ReturnType<typeof usePagedList<Row>>

/** One action at a time: a second press while the first is on its way sends nothing. */
export function useOnce() {
  const busy = ref(false)
  return {
    busy,
    async run<T>(action: () => Promise<T>): Promise<T | undefined> {
      if (busy.value) return undefined
      busy.value = true
      try {
        return await action()
      } finally {
        busy.value = false
      }
    },
  }
}
