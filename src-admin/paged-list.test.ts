/*
 * These tests drive the list and the press guard with promises settled by hand, so the order in
 * which replies arrive is fixed by the test and not by timing. Loaders are plain functions handed
 * to the list, and results are read from its refs once the awaited call has returned.
 */
import { describe, expect, it } from 'vitest'
import type { Paged, Reply } from './api'
import { useOnce, usePagedList } from './paged-list'

/**
 * Hands out the promise's resolver, so a test can settle replies in any order.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const pageOf = (names: string[], total = names.length): Reply<Paged<string>> => ({
  ok: true,
  msg: '',
  data: { list: names, total, page: 1, page_size: 20 },
})

describe('a list paged on the server', () => {
  it('should keep only the newest request: a slow earlier reply changes nothing', async () => {
    const replies = [deferred<Reply<Paged<string>>>(), deferred<Reply<Paged<string>>>()]
    let call = 0
    const list = usePagedList<string>(() => replies[call++].promise)
    const first = list.go(1)
    const second = list.go(2)
    // The newer request answers first: 41 rows at 20 a page give ceil(41 / 20) = 3 pages. The
    // older reply then fails the request-number check and returns before writing.
    replies[1].resolve(pageOf(['new'], 41))
    await second
    replies[0].resolve(pageOf(['old']))
    await first
    expect(list.rows.value).toEqual(['new'])
    expect(list.page.value).toBe(2)
    expect(list.pages.value).toBe(3)
    expect(list.loading.value).toBe(false)
  })

  it('should keep the rows shown when a reload fails, and say why', async () => {
    const answers: Reply<Paged<string>>[] = [
      pageOf(['a']),
      { ok: false, msg: '网络异常', errors: {}, status: 0 },
    ]
    const list = usePagedList<string>(async () => answers.shift()!)
    await list.go(1)
    await list.reload()
    expect(list.rows.value).toEqual(['a'])
    expect(list.failure.value).toBe('网络异常')
    expect(list.empty.value).toBe(false)
  })

  it('should read a reply without a list as an empty page', async () => {
    const list = usePagedList<string>(async () => ({ ok: true, msg: '', data: null as never }))
    await list.go(1)
    expect(list.rows.value).toEqual([])
    expect(list.empty.value).toBe(true)
  })
})

describe('one action at a time', () => {
  it('should send a double press once', async () => {
    const once = useOnce()
    const gate = deferred<void>()
    let sent = 0
    // The count rises before the gate is awaited, so it counts started sends, finished or not.
    const press = () => once.run(async () => (sent++, await gate.promise))
    const first = press()
    // Returns at once with nothing sent; were it to wait on the gate, the test would hang here.
    await press()
    gate.resolve()
    await first
    await press()
    expect(sent).toBe(2)
  })
})
