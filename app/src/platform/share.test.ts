import { beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async (_text: string) => undefined) }))
vi.mock('./ui', () => ui)
const preview = vi.hoisted(() => ({ previewImage: vi.fn() }))
vi.mock('./preview', () => preview)

import { file, installFakeService, type FakeService } from '@/service/testing'
import { share, SHARE_FALLBACK_HINT } from './share'

const PICTURE = 'https://city.example/cityServer/files/qr/a.png'
const options = { provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: PICTURE, title: '揽月湖星光夜游讲解' }
let service: FakeService

beforeEach(() => {
  vi.clearAllMocks()
  service = installFakeService({ [PICTURE]: () => file('png', 'image/png') })
})

describe('sharing a picture to a chat', () => {
  it('hands the picture itself to the share sheet where files can be shared', async () => {
    const nav = { canShare: vi.fn(() => true), share: vi.fn(async () => undefined) }
    expect(await share(options, nav)).toBe('shared')
    const [[data]] = nav.share.mock.calls as unknown as Array<[{ files: File[]; title: string }]>
    expect(data.title).toBe('揽月湖星光夜游讲解')
    expect(data.files[0]).toBeInstanceOf(File)
    expect(data.files[0].type).toBe('image/png')
    expect(service.sent.map((r) => r.url)).toEqual([PICTURE])
  })

  it('hands the picture’s address where only links can be shared', async () => {
    const nav = { canShare: vi.fn(() => false), share: vi.fn(async () => undefined) }
    expect(await share(options, nav)).toBe('shared')
    expect(nav.share).toHaveBeenCalledWith({ title: '揽月湖星光夜游讲解', url: PICTURE })
  })

  it('takes a closed share sheet as cancelled, without a fallback', async () => {
    const nav = { share: vi.fn(async () => Promise.reject(Object.assign(new Error('cancel'), { name: 'AbortError' }))) }
    expect(await share(options, nav)).toBe('cancelled')
    expect(preview.previewImage).not.toHaveBeenCalled()
  })

  it.each([
    ['a browser without the share API', {}],
    ['a browser whose sheet refuses', { share: async () => Promise.reject(new Error('NotAllowedError')) }]
  ])('shows the picture full screen with a hint in %s', async (_name, nav) => {
    expect(await share(options, nav)).toBe('shown')
    expect(preview.previewImage).toHaveBeenCalledWith({ urls: [PICTURE] })
    expect(ui.toast).toHaveBeenCalledWith(SHARE_FALLBACK_HINT)
  })
})
