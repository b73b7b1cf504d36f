// Another process (the admin command, say) holding the database's write lock: reads go on at once,
// writes wait their turn without holding up anybody else, and the lock never freezes the server.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './testing/test-server.ts'

let server: TestServer
let other: Database.Database
beforeEach(async () => {
  server = await startTestServer({ engine: 'sqlite' })
  other = new Database(join(server.dataDir, 'orvelle.sqlite'))
})
afterEach(async () => {
  if (other.inTransaction) other.exec('ROLLBACK')
  other.close()
  await server.close()
})

/** Takes the write lock as a writer of another process does, and keeps it until told. */
function holdWriteLock() {
  other.exec('BEGIN IMMEDIATE')
  other.prepare("UPDATE members SET birthday = birthday WHERE mobile = '13800138005'").run()
}

describe('a write lock held elsewhere', () => {
  it('should answer reads at once and finish a write once the lock is let go', async () => {
    const token = await server.login()
    holdWriteLock()
    const done: string[] = []
    const save = server
      .call('editPersonInfo', { user_nickname: '林晓晓', sex: 2 }, { token })
      .then((reply) => (done.push('save'), reply))
    const started = Date.now()
    const read = await server.call('getUserInfo', {}, { token })
    done.push('read')
    expect(read.body).toMatchObject({ code: 1, data: { user_nickname: '林晓' } })
    expect(Date.now() - started).toBeLessThan(1000)
    expect(done).toEqual(['read'])

    other.exec('COMMIT')
    expect((await save).body).toMatchObject({ code: 1, data: { user_nickname: '林晓晓' } })
  })

  it('should answer a write that found the lock taken throughout with a notice', async () => {
    const token = await server.login()
    holdWriteLock()
    const reply = await server.call('editPersonInfo', { user_nickname: '林晓晓' }, { token })
    expect(reply.body).toEqual({ code: 0, msg: '服务器繁忙，请稍后重试', data: null })
    other.exec('ROLLBACK')
    expect((await server.call('getUserInfo', {}, { token })).body.data).toMatchObject({
      user_nickname: '林晓',
    })
  })
})
