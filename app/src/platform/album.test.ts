import { afterEach, describe, expect, it, vi } from 'vitest'
import { saveImageToAlbum } from './album'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('saving a picture to the album', () => {
  it('hands the downloaded picture to the browser as a download under the given name', async () => {
    const clicked: Array<{ href: string; download: string }> = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download })
    })
    expect(await saveImageToAlbum('blob:http://localhost/1234', '核销码-1.png')).toBe(true)
    expect(clicked).toEqual([{ href: 'blob:http://localhost/1234', download: '核销码-1.png' }])
    expect(document.querySelector('a[download]')).toBeNull()
  })

  it('saves nothing without a picture', async () => {
    expect(await saveImageToAlbum('')).toBe(false)
  })
})
