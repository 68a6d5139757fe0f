import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async () => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { paths } from '@/service/paths'
import { installFakeService, ok, refused, type FakeService, type Release } from '@/service/testing'
import Flow from './flow.vue'

const DENSITY = paths.getPersonnelDensityUrl
let service: FakeService
// Each density request waits until the test answers it.
let held: Release
const asked = () => service.sentTo(DENSITY).length

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
  ui.toast.mockClear()
  service = installFakeService()
  held = service.hold(DENSITY, { keep: true })
})

afterEach(() => {
  vi.useRealTimers()
  // The screen asks for the densities and nothing else.
  expect(service.sent.filter((r) => r.path !== DENSITY)).toEqual([])
})

const parks = (...pers: number[]) => pers.map((densityPer, i) => ({ parkId: i + 1, parkName: `园${i + 1}`, densityPer }))

/** Answers the request at `index` of those still waiting with `body`. */
async function answer(index: number, body: object) {
  service.answer(DENSITY, body)
  await held(index)
}

const shown = (page: MountedPage) =>
  page.wrapper.findAll('.flow__item').map((item) => `${item.find('.flow__name').text()} ${item.find('.density-ring__per').text()}`)

describe('visitor flow', () => {
  it('asks once at creation, then every 3000 ms, and never after it is closed', async () => {
    const page = await mountPage(Flow, 'pages/scenic/flow')
    expect(asked()).toBe(1)
    vi.advanceTimersByTime(2999)
    expect(asked()).toBe(1)
    vi.advanceTimersByTime(1)
    expect(asked()).toBe(2)
    // A tick asks again even while earlier requests wait for their answers.
    vi.advanceTimersByTime(6000)
    expect(asked()).toBe(4)
    expect(held.waiting).toBe(4)
    await page.unload()
    vi.advanceTimersByTime(30_000)
    expect(asked()).toBe(4)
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
    // The first request, still waiting, answers last.
    await answer(0, ok(parks(70, 30)))
    expect(shown(page)).toEqual(['园1 70%', '园2 30%'])
    await page.unload()
  })

  it('keeps the list when a reply fails, and goes on polling', async () => {
    const page = await mountPage(Flow, 'pages/scenic/flow')
    await answer(0, ok(parks(40)))
    vi.advanceTimersByTime(3000)
    // Each answer goes to the one request then waiting.
    await answer(0, refused('服务繁忙'))
    expect(ui.toast).toHaveBeenCalledWith('服务繁忙')
    expect(shown(page)).toEqual(['园1 40%'])
    vi.advanceTimersByTime(3000)
    await answer(0, ok(parks(41)))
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
    expect(asked()).toBe(2)
    vi.advanceTimersByTime(3000)
    expect(asked()).toBe(3)
    await second.unload()
  })
})
