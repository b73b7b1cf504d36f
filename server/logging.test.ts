// What the server's log says of a request: nothing for an ordinary answer, and for a refusal or a
// failure a line that names the request it belongs to.
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './testing/test-server.ts'

let server: TestServer | undefined
afterEach(async () => server?.close())

async function loggingServer() {
  const lines: Record<string, unknown>[] = []
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line))
      done()
    },
  })
  server = await startTestServer({ logger: { level: 'info', stream } })
  return { server, lines }
}

describe('the request log', () => {
  it('should write nothing for answered requests and tie a refusal to its request id', async () => {
    const { server, lines } = await loggingServer()
    const token = await server.login()
    lines.length = 0
    await server.call('getUserInfo', {}, { token })
    await server.call('getUserInfo', {}, { token, method: 'GET' })
    expect(lines).toEqual([])

    const refused = await server.app.inject({ method: 'GET', url: '/%E0%A4%A' })
    expect(refused.json()).toMatchObject({ code: 0 })
    const [line] = lines
    expect(line).toMatchObject({ level: 30, msg: 'request refused' })
    expect(line.reqId).toEqual(expect.any(String))
    // A second request's line carries its own id.
    await server.app.inject({ method: 'GET', url: '/%E0%A4%B' })
    expect(lines).toHaveLength(2)
    expect(lines[1].reqId).not.toBe(line.reqId)
  })

  // `npm start` tells the address once, in its own running line, for every worker together.
  it('should write nothing when it starts listening', async () => {
    const { server, lines } = await loggingServer()
    lines.length = 0
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    expect(lines).toEqual([])
  })
})
