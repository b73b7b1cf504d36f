import type { PlatformHost } from '@/platform/types'

export interface Downloaded {
  statusCode?: number
  tempFilePath?: string
  errMsg?: string
}

/** Downloads a file to a temporary path; a failed download resolves without a status. */
export function downloadFile(platform: Pick<PlatformHost, 'http'>, url: string): Promise<Downloaded> {
  return new Promise((resolve) => platform.http.downloadFile({ url, complete: resolve }))
}
