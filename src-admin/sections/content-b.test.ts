/*
 * Checks the pure helpers behind the two tabs, with no API involved: the query and upload address
 * that are sent, and the words shown for a release's state and size.
 */
import { describe, expect, it } from 'vitest'
import { materialQuery, releaseState, sizeText, uploadPath, type ReleaseEntry } from './content-b'

describe('the materials and releases tabs', () => {
  it.each([
    ['all', undefined],
    ['shown', 0],
    ['hidden', 1],
  ] as const)('should ask for the %s posts', (filter, hidden) => {
    expect(materialQuery(filter, 2, 20)).toEqual({ hidden, page: 2, page_size: 20 })
  })

  it('should send the release data trimmed and encoded in the upload address', () => {
    const path = uploadPath({ kind: 'apk', version_name: ' 1.0.2 ', version_code: '105 ' })
    expect(path).toBe('releases/upload?kind=apk&version_name=1.0.2&version_code=105')
    // The path is relative, so URL needs a base to parse it; only the decoded parameters are
    // compared, which shows that & and # stay inside their values.
    const odd = new URL(uploadPath({ kind: 'wgt', version_name: '1&x=2', version_code: '#' }), 'http://h/')
    expect(Object.fromEntries(odd.searchParams)).toEqual({
      kind: 'wgt',
      version_name: '1&x=2',
      version_code: '#',
    })
  })

  const row = (over: Partial<ReleaseEntry>): ReleaseEntry => ({
    id: 1,
    kind: 'wgt',
    version_name: '1.0.2',
    version_code: 105,
    sha256: '',
    size: 1,
    url: '/releases/orvelle-1.0.2-105.wgt',
    created_text: '',
    withdrawn: false,
    verifies: true,
    offered_now: false,
    ...over,
  })
  // The order of the checks matters: a withdrawn release that also fails verification reads as
  // withdrawn.
  it.each([
    [{ offered_now: true }, '当前提供'],
    [{}, '可提供（非最新）'],
    [{ verifies: false }, '签名无效，不提供'],
    [{ withdrawn: true, verifies: false }, '已撤回'],
  ])('should say what the app is offered of %o', (over, text) => {
    expect(releaseState(row(over)).text).toBe(text)
  })

  // 2048 / 1024 gives 2.0 KB; one byte over 5 MB still rounds to 5.0.
  it.each([
    [512, '512 B'],
    [2048, '2.0 KB'],
    [5 * 1024 * 1024 + 1, '5.0 MB'],
  ])('should show %i bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })
})
