/*
 * Drives uploads through a fake host: an upload stays pending in fake.uploads until the test
 * answers it with respond or fail, which shows what is sent, and when, between answers. The class
 * tests read results from the callbacks, the chooser tests from the resolved promise. The chooser
 * works asynchronously, so those tests flush before they answer an upload.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/test-app'
import { chooseAndUpload, UploadImg, type UploadResult } from './upload-image'

/**
 * The reply to an accepted upload. `size` is extra: the expected results hold id and path alone.
 */
const stored = (id: number, path: string) => ({ code: 1, msg: '上传成功', data: [{ id, path, size: 1 }] })

function setUp() {
  const app = createTestApp()
  const complete = vi.fn<(results: UploadResult[]) => void>()
  const success = vi.fn<(results: UploadResult[]) => void>()
  return { ...app, complete, success }
}

describe('UploadImg', () => {
  it('sends one file after another under "file[]" to the upload address, with the session headers', () => {
    const { ctx, fake, complete } = setUp()
    ctx.session.token = 'secret'
    new UploadImg(ctx, ['_doc/a.jpg', '_doc/b.jpg'], { complete })
    // The indicator is up as soon as the constructor returns, with no waiting in between.
    expect(fake.loading).toEqual([{ shown: true, title: '上传中' }])
    expect(fake.uploads).toHaveLength(1)
    expect(fake.uploads[0]).toMatchObject({
      url: ctx.constants.UPLOAD_IMAGE_URL,
      filePath: '_doc/a.jpg',
      name: 'file[]',
      header: { 'user-token': 'secret', group_id: String(ctx.session.groupID) },
    })
    fake.uploads[0].respond(200, stored(7, '/uploads/a.jpg'))
    // The answer to the first file is what sends the second; until then one upload is in flight.
    expect(fake.uploads).toHaveLength(2)
    expect(fake.uploads[1].filePath).toBe('_doc/b.jpg')
    expect(complete).not.toHaveBeenCalled()
    fake.uploads[1].respond(200, stored(8, '/uploads/b.jpg'))
    expect(complete).toHaveBeenCalledTimes(1)
    expect(complete).toHaveBeenCalledWith([
      { id: 7, path: '/uploads/a.jpg' },
      { id: 8, path: '/uploads/b.jpg' },
    ])
    expect(fake.loadingShown()).toBe(false)
  })

  it('skips a refused second file of three with one notice, keeping the others in order', () => {
    const { ctx, fake, complete, success } = setUp()
    new UploadImg(ctx, ['a', 'b', 'c'], { complete, success })
    fake.uploads[0].respond(200, stored(1, 'p/a'))
    fake.uploads[1].respond(200, { code: 0, msg: '文件过大', data: [] })
    fake.uploads[2].respond(200, stored(3, 'p/c'))
    // The notice is a fixed text, not the server's own 文件过大.
    expect(fake.toastTexts()).toEqual(['图片上传失败，请重试'])
    // success runs after a stored file with the list so far, and not for the refused one. The mock
    // keeps its arguments by reference, so the first entry still holding one record shows that its
    // array was not extended later.
    expect(success.mock.calls).toEqual([
      [[{ id: 1, path: 'p/a' }]],
      [
        [
          { id: 1, path: 'p/a' },
          { id: 3, path: 'p/c' },
        ],
      ],
    ])
    expect(complete.mock.calls).toEqual([
      [
        [
          { id: 1, path: 'p/a' },
          { id: 3, path: 'p/c' },
        ],
      ],
    ])
    expect(fake.loadingShown()).toBe(false)
  })

  it('skips a single file lost in transport without a word', () => {
    const { ctx, fake, complete } = setUp()
    new UploadImg(ctx, ['a'], { complete })
    fake.uploads[0].fail()
    // Unlike a refusal, which brings a toast, a transport failure is silent; complete still runs,
    // with an empty list.
    expect(fake.toasts).toEqual([])
    expect(complete.mock.calls).toEqual([[[]]])
    expect(fake.loadingShown()).toBe(false)
  })

  // Neither status 200 nor code 1 is enough alone: without a stored record in `data` the file
  // counts as refused.
  it.each([
    { what: 'a body that is no JSON', status: 200, body: '<html>413</html>' },
    { what: 'code 1 without a stored picture', status: 200, body: { code: 1, data: [] } },
    { what: 'an error status', status: 500, body: 'oops' },
  ])('counts $what as refused', ({ status, body }) => {
    const { ctx, fake, complete } = setUp()
    new UploadImg(ctx, ['a'], { complete })
    fake.uploads[0].respond(status, body)
    expect(fake.toastTexts()).toEqual(['图片上传失败，请重试'])
    expect(complete.mock.calls).toEqual([[[]]])
  })

  it('completes an empty list at once, with no indicator shown', () => {
    const { ctx, fake, complete } = setUp()
    new UploadImg(ctx, [], { complete })
    // There is no upload to answer, so complete must have run before the constructor returned.
    expect(complete.mock.calls).toEqual([[[]]])
    expect(fake.loading).toEqual([])
    expect(fake.uploads).toEqual([])
  })

  it('refuses an argument that is not a list', () => {
    const { ctx } = setUp()
    // The cast gets a plain text past the type check, to reach the check at run time.
    expect(() => new UploadImg(ctx, 'a.jpg' as unknown as string[], {})).toThrow(
      new Error('Class UploadImg parameter must be an array'),
    )
  })

  it('goes on with the next file and hides the indicator when a callback throws', () => {
    const { ctx, fake } = setUp()
    const complete = vi.fn()
    // Keeps console.error quiet while the callbacks throw; mockRestore below puts it back for
    // later tests.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    new UploadImg(ctx, ['a', 'b'], {
      success: () => {
        throw new Error('page bug')
      },
      complete,
    })
    fake.uploads[0].respond(200, stored(1, 'p/a'))
    // This line needs the second upload to exist, so it fails if the throw at the first file
    // stopped the queue. success throws here again, and complete must still run once.
    fake.uploads[1].respond(200, stored(2, 'p/b'))
    expect(complete).toHaveBeenCalledTimes(1)
    expect(fake.loadingShown()).toBe(false)
    quiet.mockRestore()
  })
})

describe('chooseAndUpload', () => {
  it('asks the chooser for the album or the camera and resolves the uploaded records in order', async () => {
    const { ctx, fake } = setUp()
    const chooser = vi.spyOn(ctx.platform.phone, 'chooseImage')
    fake.queueChosenImages(['blob:a', 'blob:b'])
    const uploaded = chooseAndUpload(ctx, { count: 2 })
    // The chooser answers through a promise, so the uploads are there to answer only after this
    // flush.
    await flush()
    expect(chooser).toHaveBeenCalledWith({
      count: 2,
      sizeType: ['original', 'compressed'],
      sourceType: ['album', 'camera'],
    })
    fake.uploads[0].respond(200, stored(1, '/uploads/a.png'))
    fake.uploads[1].respond(200, stored(2, '/uploads/b.png'))
    expect(await uploaded).toEqual([
      { id: 1, path: '/uploads/a.png' },
      { id: 2, path: '/uploads/b.png' },
    ])
    expect(fake.loadingShown()).toBe(false)
  })

  it('chooses one picture by default and sends no more than were asked for', async () => {
    const { ctx, fake } = setUp()
    const chooser = vi.spyOn(ctx.platform.phone, 'chooseImage')
    fake.queueChosenImages(['blob:a', 'blob:b'])
    const uploaded = chooseAndUpload(ctx)
    await flush()
    expect(chooser.mock.calls[0][0].count).toBe(1)
    // The fake hands over two pictures although one was asked for; the second must be dropped, not
    // sent.
    expect(fake.uploads.map((u) => u.filePath)).toEqual(['blob:a'])
    fake.uploads[0].respond(200, stored(1, '/uploads/a.png'))
    expect(await uploaded).toEqual([{ id: 1, path: '/uploads/a.png' }])
  })

  it.each([
    { what: 'closed without a choice', chooser: () => Promise.resolve([]) },
    { what: 'refused access', chooser: () => Promise.reject(new Error('chooseImage:fail cancel')) },
  ])('resolves an empty list, sending nothing, when the chooser was $what', async ({ chooser }) => {
    const { ctx, fake } = setUp()
    vi.spyOn(ctx.platform.phone, 'chooseImage').mockImplementation(chooser)
    // A rejection from the chooser must turn into the same empty list as an empty choice.
    expect(await chooseAndUpload(ctx)).toEqual([])
    expect(fake.uploads).toEqual([])
    expect(fake.loading).toEqual([])
  })

  it('resolves an empty list after a refused upload, which the member is told of', async () => {
    const { ctx, fake } = setUp()
    fake.queueChosenImages(['blob:a'])
    const uploaded = chooseAndUpload(ctx)
    await flush()
    fake.uploads[0].respond(200, { code: 0, msg: '文件过大', data: [] })
    // A refused upload resolves the promise rather than rejecting it, so a caller gets a list here
    // too.
    expect(await uploaded).toEqual([])
    expect(fake.toastTexts()).toEqual(['图片上传失败，请重试'])
  })
})
