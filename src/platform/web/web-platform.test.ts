import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PlatformHost } from '@/platform/types'

/**
 * The browser platform on a phone that cannot fetch the files' code, which comes when a page first
 * needs it: as after the network went away before that.
 */
async function platformWithoutFiles(): Promise<PlatformHost> {
  vi.resetModules()
  vi.doMock('./files', () => {
    throw new TypeError('Failed to fetch dynamically imported module')
  })
  const { createWebPlatform } = await import('./web-platform')
  return createWebPlatform({ registry: [], versionName: '1.0.0', versionCode: 1, screen: () => null })
}

afterEach(() => {
  vi.doUnmock('./files')
  vi.restoreAllMocks()
})

describe('the browser platform without the files’ code', () => {
  it.each([
    {
      kind: 'uploadFile',
      send: (p: PlatformHost, complete: (r: unknown) => void) =>
        p.http.uploadFile({ url: '/upload', filePath: 'blob:picture', name: 'file', complete }),
    },
    {
      kind: 'downloadFile',
      send: (p: PlatformHost, complete: (r: unknown) => void) =>
        p.http.downloadFile({ url: '/video.mp4', complete }),
    },
  ])('should end $kind as a transfer without a reply, so no page waits for ever', async ({ kind, send }) => {
    const fetched = vi.spyOn(globalThis, 'fetch')
    const platform = await platformWithoutFiles()
    const response = await new Promise((complete) => send(platform, complete))
    expect(response).toEqual({ errMsg: expect.stringMatching(new RegExp(`^${kind}:fail `)) })
    // Ended for want of the code, not by a transfer that went out.
    expect(fetched).not.toHaveBeenCalled()
  })

  it('should read no package, as when the package itself cannot be read', async () => {
    const platform = await platformWithoutFiles()
    expect(await platform.app.readPackage('blob:package', 1024)).toBeNull()
  })

  it('should refuse to save pictures, as when a picture cannot be fetched', async () => {
    const platform = await platformWithoutFiles()
    await expect(platform.phone.saveImagesToPhotosAlbum(['blob:picture'])).rejects.toThrow()
  })
})
