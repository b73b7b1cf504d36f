/** Completes an image path from the server with the image base address, unless it is absolute. */
export function createAssembleImgSrc(imgBaseUrl: string) {
  return function assembleImgSrc(path?: string | null): string {
    const text = path ?? ''
    if (text.includes('http://') || text.includes('https://')) return text
    return imgBaseUrl + text
  }
}
