import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async () => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

import { mountPage } from '@/platform/navigation/testing'
import { settings } from '@/service/config'
import { installFakeService, ok, refused, type FakeService } from '@/service/testing'
import PlanDetail from './planDetail.vue'

const PLANT = '/open/plant/get'
let service: FakeService
const asked = () => service.sent.map((r) => r.query)

const yew = { plantId: 'CCZW0005', plantName: '东北红豆杉', plantMainDrawing: '/plant/p5.jpg', createTime: '2026-06-18', rarityName: '濒危', plantDetails: '<p>国家一级</p><IMG src="/wp/plant/p5.jpg">' }

beforeEach(() => {
  ui.toast.mockClear()
  service = installFakeService()
})

async function scan(id: string, record: unknown = yew) {
  service.answer(PLANT, record === null ? refused('未找到该植物信息', 404) : ok(record))
  const page = await mountPage(PlanDetail, 'pages/cms/planDetail', { id })
  await flushPromises()
  return page
}

describe('plant scan result', () => {
  it('asks for the scanned text unchanged and shows the plant', async () => {
    const id = 'CC ZW#5&x=1?中'
    const page = await scan(id)
    expect(asked()[0].id).toBe(id)
    expect(page.wrapper.find('.plant__picture').attributes('src')).toBe(`${settings.staticUrl2}/plant/p5.jpg`)
    expect(page.wrapper.find('.plant__name').text()).toBe('东北红豆杉')
    expect(page.wrapper.findAll('.plant__meta').map((m) => m.text())).toEqual(['生产时间：2026-06-18', '稀有程度：濒危'])
    expect(page.wrapper.find('.rich-text img').attributes('style')).toBe('width: 100%;height:auto')
  })

  it('shows no rarity line for a plant without rarity', async () => {
    const { rarityName: _, ...pine } = { ...yew, plantName: '樟子松' }
    const page = await scan('CCZW0001', pine)
    expect(page.wrapper.findAll('.plant__meta').map((m) => m.text())).toEqual(['生产时间：2026-06-18'])
    expect(page.wrapper.text()).not.toContain('稀有程度')
  })

  it('a code that names no plant leaves the screen without data and adds no message of its own', async () => {
    const page = await scan('https://example.com/not-a-plant', null)
    expect(page.wrapper.find('.plant__name').exists()).toBe(false)
    expect(page.wrapper.find('.van-empty').exists()).toBe(true)
    expect(ui.toast.mock.calls).toEqual([['未找到该植物信息']])
  })
})
