import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UPLOAD_MSG, UPLOAD_PATH } from './routes/uploads.ts'
import { multipartBody, picture, PNG_PIXEL, startTestServer, type TestServer } from './testing/test-server.ts'

let server: TestServer
let token: string
beforeAll(async () => {
  server = await startTestServer()
  token = await server.login()
})
afterAll(async () => {
  await server.close()
})

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20)])
const storedFiles = () => readdirSync(join(server.dataDir, 'uploads'))

describe('picture uploads', () => {
  it('should store a picture under a generated name and serve it with its checked type', async () => {
    const reply = await server.upload(
      [picture(PNG_PIXEL, { filename: '../../evil.html', type: 'text/html' })],
      { token },
    )
    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject({ code: 1 })
    const [first] = reply.body.data as { id: number; path: string }[]
    expect(first.id).toEqual(expect.any(Number))
    expect(first.path).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)

    // as the app asks for it: the base address joined with the path
    const served = await server.app.inject({ method: 'GET', url: '/' + first.path })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG_PIXEL)).toBe(true)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['content-security-policy']).toContain('sandbox')
    // identity-card photos among the uploads stay out of shared caches
    expect(served.headers['cache-control']).toMatch(/^private\b/)
  })

  it.each([
    { kind: 'a JPEG', data: JPEG, ext: 'jpg', type: 'image/jpeg' },
    { kind: 'a GIF', data: GIF, ext: 'gif', type: 'image/gif' },
  ])('should take $kind, told by its content', async ({ data, ext, type }) => {
    const reply = await server.upload([picture(data, { filename: 'x.png', type: 'image/png' })], { token })
    const path = (reply.body.data as { path: string }[])[0].path
    expect(path.endsWith(`.${ext}`)).toBe(true)
    expect((await server.app.inject({ method: 'GET', url: path })).headers['content-type']).toBe(type)
  })

  it('should also take the address with one slash', async () => {
    expect((await server.upload([picture(PNG_PIXEL)], { token, url: UPLOAD_PATH })).body.code).toBe(1)
  })

  it.each([
    {
      case: 'a text file named like a picture',
      parts: [picture(Buffer.from('hello, not a picture'))],
      msg: UPLOAD_MSG.notImage,
    },
    {
      case: 'an SVG, which can carry script',
      parts: [
        picture(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), {
          type: 'image/svg+xml',
        }),
      ],
      msg: UPLOAD_MSG.notImage,
    },
    { case: 'a PNG signature alone', parts: [picture(PNG_PIXEL.subarray(0, 8))], msg: UPLOAD_MSG.notImage },
    { case: 'an empty file', parts: [picture(Buffer.alloc(0))], msg: UPLOAD_MSG.noFile },
    {
      case: 'a file under another name',
      parts: [picture(PNG_PIXEL, { field: 'file' })],
      msg: UPLOAD_MSG.noFile,
    },
    { case: 'fields and no file', parts: [{ field: 'name', value: 'x' }], msg: UPLOAD_MSG.noFile },
    { case: 'two files', parts: [picture(PNG_PIXEL), picture(PNG_PIXEL)], msg: UPLOAD_MSG.oneFile },
    {
      case: 'a picture over 10 MB',
      parts: [picture(Buffer.concat([PNG_PIXEL, Buffer.alloc(10 * 1024 * 1024)]))],
      msg: UPLOAD_MSG.tooLarge,
    },
  ])('should refuse $case and store nothing', async ({ parts, msg }) => {
    const before = storedFiles().length
    const reply = await server.upload(parts, { token })
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ code: 0, msg, data: null })
    expect(storedFiles()).toHaveLength(before)
  })

  it.each([
    { case: 'no boundary', type: 'multipart/form-data', payload: 'abc' },
    { case: 'a body cut short', type: 'multipart/form-data; boundary=x', payload: '--x\r\nfoo' },
    {
      case: 'a picture cut short',
      type: 'multipart/form-data; boundary=x',
      payload: Buffer.concat([
        Buffer.from('--x\r\nContent-Disposition: form-data; name="file[]"; filename="a.png"\r\n\r\n'),
        PNG_PIXEL,
      ]),
    },
    {
      case: 'a field named __proto__',
      ...(() => {
        const { payload, headers } = multipartBody([{ field: '__proto__', value: 'x' }, picture(PNG_PIXEL)])
        return { payload, type: headers['content-type'] }
      })(),
    },
  ])('should refuse a multipart body with $case as a broken upload', async ({ type, payload }) => {
    const before = storedFiles().length
    const response = await server.app.inject({
      method: 'POST',
      url: '/' + UPLOAD_PATH,
      payload,
      headers: { 'content-type': type, 'user-token': token },
    })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 0, msg: UPLOAD_MSG.broken, data: null })
    expect(storedFiles()).toHaveLength(before)
  })

  it('should refuse a form post that is no upload', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: UPLOAD_PATH,
      payload: 'file[]=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': token },
    })
    expect(response.json()).toEqual({ code: 0, msg: UPLOAD_MSG.noFile, data: null })
  })

  it.each([
    '/uploads/00000000000000000000000000000000.png',
    '/uploads/..%2f..%2forvelle.sqlite',
    '/uploads/orvelle.sqlite',
    `/uploads/${'a'.repeat(200)}.png`,
  ])('should answer not found for %s', async (url) => {
    const response = await server.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 0, msg: '请求的接口不存在', data: null })
    expect(response.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('pictures in records', () => {
  it('should take an uploaded picture as avatar and refuse an address that was never uploaded', async () => {
    const path = await server.uploadPicture(token)
    const saved = await server.call('editPersonInfo', { user_nickname: '林晓', head_img: path }, { token })
    expect(saved.body.code).toBe(1)
    const invented = await server.call(
      'editPersonInfo',
      { user_nickname: '林晓', head_img: '/uploads/0123456789abcdef0123456789abcdef.png' },
      { token },
    )
    expect(invented.body).toMatchObject({ code: 0, msg: '头像图片无效，请重新上传' })
  })

  it('should serve the demo pictures the profiles point to', async () => {
    const token = await server.login('13800138001')
    const { head_img } = (await server.call('getUserInfo', {}, { token })).body.data as { head_img: string }
    const response = await server.app.inject({ method: 'GET', url: '/' + head_img })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/png')
  })
})
