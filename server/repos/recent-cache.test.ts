// What the server keeps of sessions and profiles: forgotten by the name a change notice gives, and
// never kept from a read that a forget overtook.
import { describe, expect, it } from 'vitest'
import { recentCache, RECENT_FOR_MS } from './recent-cache.ts'

describe('records kept for a moment', () => {
  it('should forget a record by its name, and keep the others', () => {
    const cache = recentCache<string, { hash: string }>((_token, value) => value.hash)
    cache.set('token-a', { hash: 'a' }, 0, cache.mark())
    cache.set('token-b', { hash: 'b' }, 0, cache.mark())
    cache.forget('a')
    expect(cache.get('token-a', 1)).toBeUndefined()
    expect(cache.get('token-b', 1)).toEqual({ hash: 'b' })
    expect(cache.get('token-b', RECENT_FOR_MS)).toBeUndefined()
  })

  it.each([
    ['a forget of any record', (cache: ReturnType<typeof recentCache<number, string>>) => cache.forget('2')],
    ['everything forgotten', (cache: ReturnType<typeof recentCache<number, string>>) => cache.clear()],
  ])('should not keep a read that began before %s', (_case, forget) => {
    const cache = recentCache<number, string>()
    const mark = cache.mark()
    // The change is heard while the read is on its way: what it read may be from before it.
    forget(cache)
    cache.set(1, 'read before the change', 0, mark)
    expect(cache.get(1, 1)).toBeUndefined()
    cache.set(1, 'read after it', 0, cache.mark())
    expect(cache.get(1, 1)).toBe('read after it')
  })
})
