import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async () => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

import { mountPage } from '@/platform/navigation/testing'
import { paths } from '@/service/paths'
import { installFakeService, refused, type FakeService } from '@/service/testing'
import PlaceDetail from './placeDetail.vue'

let service: FakeService
let reply: unknown

beforeEach(() => {
  vi.clearAllMocks()
  service = installFakeService({ [paths.scenicSpotDetailsUrl]: () => reply })
})

const place = (fields: Record<string, unknown> = {}) => ({
  code: 200,
  msg: '',
  data: { placeId: 7, placeName: '城市记忆馆', placeTitle: '城市记忆馆 · 老城往事', placePicDetail: '/files/place/4-3.jpg', placeDetail: '<p>老照片</p>', ...fields }
})

async function open() {
  const page = await mountPage(PlaceDetail, 'pages/scenic/placeDetail', { placeId: '7' })
  await flushPromises()
  return page
}

describe('place detail', () => {
  it('asks for the place by id and shows its picture, title and body', async () => {
    reply = place()
    const page = await open()
    expect(new URL(service.sent[0].url).pathname).toBe('/cityServer/open/parkMapPlace/get')
    expect(service.sent[0].query.id).toBe('7')
    expect(page.wrapper.find('.place-detail__picture').attributes('src')).toMatch(/\/files\/place\/4-3\.jpg$/)
    expect(page.wrapper.find('.place-detail__title').text()).toBe('城市记忆馆 · 老城往事')
    expect(page.wrapper.find('.rich-text').text()).toBe('老照片')
  })

  it('gives pictures written in capitals the full width too', async () => {
    reply = place({ placeDetail: '<p><IMG SRC="/cityServer/files/place/4-3.jpg" alt="馆"></p>' })
    const img = (await open()).wrapper.find('.rich-text img')
    expect(img.attributes('style')).toContain('width: 100%')
  })

  it('keeps the title bar but leaves it empty for a place without a title', async () => {
    reply = place({ placeTitle: undefined })
    const page = await open()
    expect(page.wrapper.find('.place-detail__title-bar').exists()).toBe(true)
    expect(page.wrapper.find('.place-detail__title').exists()).toBe(false)
  })

  it('stays empty after a failed reply, which the client reported', async () => {
    reply = refused('景点不存在', 404)
    const page = await open()
    expect(ui.toast).toHaveBeenCalledWith('景点不存在')
    expect(page.wrapper.find('.place-detail__picture').exists()).toBe(false)
    expect(page.wrapper.find('.rich-text').text()).toBe('')
  })
})
