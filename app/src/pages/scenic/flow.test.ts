import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async () => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import Flow from './flow.vue'

// Each density request waits until the test answers it.
type Pending = { answer(body: unknown): void }
let pending: Pending[]

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
  ui.toast.mockClear()
  pending = []
  vi.stubGlobal('fetch', (url: string) => {
    expect(new URL(url).pathname).toBe('/cityServer/open/parkPark/getPersonnelDensity')
    return new Promise<Response>((resolve) => {
      pending.push({ answer: (body) => resolve(new Response(JSON.stringify(body), { status: 200 })) })
    })
  })
})

afterEach(() => {
  vi.useRealTimers()
})

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const parks = (...pers: number[]) => pers.map((densityPer, i) => ({ parkId: i + 1, parkName: `园${i + 1}`, densityPer }))

async function answer(index: number, body: unknown) {
  pending[index].answer(body)
  await flushPromises()
}

const shown = (page: MountedPage) =>
  page.wrapper.findAll('.flow__item').map((item) => `${item.find('.flow__name').text()} ${item.find('.density-ring__per').text()}`)

describe('visitor flow', () => {
  it('asks once at creation, then every 3000 ms, and never after it is closed', async () => {
    const page = await mountPage(Flow, 'pages/scenic/flow')
    expect(pending).toHaveLength(1)
    vi.advanceTimersByTime(2999)
    expect(pending).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(pending).toHaveLength(2)
    // A tick asks again even while earlier requests wait for their answers.
    vi.advanceTimersByTime(6000)
    expect(pending).toHaveLength(4)
    await page.unload()
    vi.advanceTimersByTime(30_000)
    expect(pending).toHaveLength(4)
  })

  it('shows a ring per park with its density, the words and the name, in order', async () => {
    const page = await mountPage(Flow, 'pages/scenic/flow')
    expect(page.wrapper.find('img.flow__header').attributes('src')).toBe('/static/images/flow/header.png')
    await answer(0, ok(parks(12, 50, 90)))
    expect(shown(page)).toEqual(['园1 12%', '园2 50%', '园3 90%'])
    expect(page.wrapper.findAll('.density-ring__label').map((l) => l.text())).toEqual(['密度占比', '密度占比', '密度占比'])
    expect(page.wrapper.findAll('.density-ring__bar').map((c) => c.attributes('stroke'))).toEqual(['var(--density-comfortable)', 'var(--density-good)', 'var(--density-crowded)'])
    await page.unload()
  })

  it('lets each reply replace the list: the one that arrives last wins', async () => {
    const page = await mountPage(Flow, 'pages/scenic/flow')
    vi.advanceTimersByTime(3000)
    await answer(1, ok(parks(20)))
    expect(shown(page)).toEqual(['园1 20%'])
    await answer(0, ok(parks(70, 30)))
    expect(shown(page)).toEqual(['园1 70%', '园2 30%'])
    await page.unload()
  })

  it('keeps the list when a reply fails, and goes on polling', async () => {
    const page = await mountPage(Flow, 'pages/scenic/flow')
    await answer(0, ok(parks(40)))
    vi.advanceTimersByTime(3000)
    await answer(1, { code: 500, msg: '服务繁忙', data: null })
    expect(ui.toast).toHaveBeenCalledWith('服务繁忙')
    expect(shown(page)).toEqual(['园1 40%'])
    vi.advanceTimersByTime(3000)
    await answer(2, ok(parks(41)))
    expect(shown(page)).toEqual(['园1 41%'])
    await page.unload()
  })

  it('shows the header alone for an empty list', async () => {
    const page = await mountPage(Flow, 'pages/scenic/flow')
    await answer(0, ok([]))
    expect(page.wrapper.find('img.flow__header').exists()).toBe(true)
    expect(page.wrapper.findAll('.flow__item')).toHaveLength(0)
    await page.unload()
  })

  it('starts a new timer when the page is opened again', async () => {
    const first = await mountPage(Flow, 'pages/scenic/flow')
    await first.unload()
    const second = await mountPage(Flow, 'pages/scenic/flow')
    expect(pending).toHaveLength(2)
    vi.advanceTimersByTime(3000)
    expect(pending).toHaveLength(3)
    await second.unload()
  })
})
