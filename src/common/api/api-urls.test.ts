import { describe, expect, it } from 'vitest'
import { apiUrls } from './api-urls'

const sources = import.meta.glob<string>(['/src/**/*.ts', '/src/**/*.vue', '!**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
})

describe('the endpoint catalogue', () => {
  it('holds the 65 endpoints, every path but one of the "/api/v1/" form', () => {
    const entries = Object.entries(apiUrls)
    expect(entries).toHaveLength(65)
    const odd = entries.filter(([, path]) => !/^\/api\/v1\/[0-9a-f]{13}$/.test(path))
    expect(odd).toEqual([['getDefault', '/api/adress/getDefault']])
    expect(new Set(Object.values(apiUrls)).size).toBe(65)
  })

  it('keeps the names the server knows, misspellings included', () => {
    expect(apiUrls).toMatchObject({
      banberImg: '/api/v1/5edde4c612110',
      contect: '/api/v1/5edd9f0572a2a',
      myAchievemenList: '/api/v1/5ed8c8f6831f2',
      smart_address: '/api/v1/5efaeaf024540',
      CarMakeOrder: '/api/v1/5dd72d2af1d0c',
      Repurchase: '/api/v1/5ee206c839900',
    })
  })

  it('has getDefault, and no code of the app calls it', () => {
    expect(Object.keys(sources).length).toBeGreaterThan(20)
    const callers = Object.entries(sources)
      .filter(
        ([file, text]) =>
          !file.endsWith('/api-urls.ts') &&
          /\.getDefault\b|['"]getDefault['"]|\/api\/adress\/getDefault/.test(text),
      )
      .map(([file]) => file)
    expect(callers).toEqual([])
  })
})
