import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => undefined) }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))
vi.mock('@/platform/ui', () => ({ toast: vi.fn(async () => undefined) }))

import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { ignoreServiceFailure } from '@/service/client'
import { settings } from '@/service/config'
import Explain from './explain.vue'
import { installFakeService, ok, refused, type FakeService } from '@/service/testing'

let service: FakeService
let total: number

const tour = (n: number) => ({ id: n, explanationName: `讲解${n}`, explanationDuration: 45, price: 20 + n, mainDrawing: `/files/explain/t${n}.jpg` })

beforeEach(() => {
  vi.clearAllMocks()
  total = 25
  service = installFakeService()
  service.answer('/open/appointmentExplanation/findRecommendation', ok([tour(1), tour(3)]))
  service.answer('/open/appointmentExplanation/page', (query) => {
    const matching = Array.from({ length: total }, (_v, i) => tour(i + 1)).filter((t) => t.explanationName.includes(query.explanationName))
    const from = (Number(query.page) - 1) * Number(query.limit)
    return ok({ values: matching.slice(from, from + Number(query.limit)), total: matching.length })
  })
})

afterEach(() => {
  document.body.innerHTML = ''
})

async function open(): Promise<MountedPage> {
  const page = await mountPage(Explain, 'pages/appoint/explain', {}, { global: { config: { errorHandler: ignoreServiceFailure } } })
  await flushPromises()
  return page
}

const rows = (page: MountedPage) => page.wrapper.findAll('.tour')
const pages = () => service.sentTo('/open/appointmentExplanation/page').map((r) => r.query)

async function search(page: MountedPage, text: string) {
  await page.wrapper.find('.tours__input').setValue(text)
  await page.wrapper.find('.tours__search').trigger('submit')
  await flushPromises()
}

describe('the tour list', () => {
  it('asks for the recommendations once and page 1 of 20 tours with an empty search', async () => {
    const page = await open()
    expect(service.sentTo('/open/appointmentExplanation/findRecommendation').map((r) => r.query)).toEqual([{ recommended: '1' }])
    expect(pages()).toEqual([{ page: '1', limit: '20', explanationName: '' }])
    expect(page.wrapper.find('.tours__input').attributes('placeholder')).toBe('搜索景区讲解项目...')
    expect(page.wrapper.findAll('.title-down-line').map((t) => t.text())).toEqual(['精选推荐', '全部讲解'])
  })

  it('shows the recommended tours with picture, name, price and the scenic area', async () => {
    const page = await open()
    const cards = page.wrapper.findAll('.recommend')
    expect(cards.map((c) => c.find('.recommend__name').text())).toEqual(['讲解1', '讲解3'])
    expect(cards[1].find('.recommend__price').text()).toBe('￥23.00')
    expect(cards[1].find('.recommend__spot').text()).toBe('Quillmere')
    expect(cards[1].find('img').attributes('src')).toBe(`${settings.staticUrl}/files/explain/t3.jpg?w=375`)
    await cards[1].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/appoint/explainDetail?id=3')
  })

  it('leaves the recommended row empty for a reply without data', async () => {
    service.answer('/open/appointmentExplanation/findRecommendation', { code: 200, msg: '' })
    const page = await open()
    expect(page.wrapper.findAll('.recommend')).toHaveLength(0)
    expect(rows(page)).toHaveLength(20)
  })

  it('shows each tour with the scenic area and price; "预定" opens the confirmation, the row the detail', async () => {
    const page = await open()
    const second = rows(page)[1]
    expect(second.find('.tour__name').text()).toBe('讲解2')
    expect(second.find('.tour__spot').text()).toBe('Quillmere')
    expect(second.find('.tour__price').text()).toBe('￥22.00')
    await second.find('.tour__book').trigger('click')
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/appoint/explainOrder?id=2']])
    await second.trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/appoint/explainDetail?id=2')
  })

  it('reads a row as a list item with its content, the name and "预定" two buttons of their own', async () => {
    const page = await open()
    const second = rows(page)[1]
    expect(second.element.tagName).toBe('LI')
    expect(second.attributes('role')).toBeUndefined()
    expect(second.attributes('tabindex')).toBeUndefined()
    const buttons = second.findAll('button')
    expect(buttons.map((b) => b.attributes('aria-label'))).toEqual(['查看讲解2', '预定讲解2'])
    await buttons[0].trigger('click')
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/appoint/explainDetail?id=2']])
  })

  it('appends the next page when shown again, as at the bottom, and none beyond the total', async () => {
    const page = await open()
    await page.show()
    await flushPromises()
    expect(rows(page)).toHaveLength(25)
    await page.show()
    await page.reachBottom()
    await flushPromises()
    expect(pages().map((q) => q.page)).toEqual(['1', '2'])
    expect(page.wrapper.text()).toContain('没有更多了')
  })

  it('searches from page 1, the results replacing the list; an empty search asks as the first load did', async () => {
    const page = await open()
    await page.reachBottom()
    await flushPromises()
    await search(page, '讲解1')
    expect(pages().at(-1)).toEqual({ page: '1', limit: '20', explanationName: '讲解1' })
    expect(rows(page).map((r) => r.find('.tour__name').text())).toEqual(['讲解1', ...Array.from({ length: 10 }, (_v, i) => `讲解${10 + i}`)])
    await search(page, '')
    expect(pages().at(-1)).toEqual({ page: '1', limit: '20', explanationName: '' })
    expect(rows(page)).toHaveLength(20)
  })

  it('a search started while a page loads ends on the search’s first page', async () => {
    const page = await open()
    const release = service.hold('/open/appointmentExplanation/page')
    // Not awaited: it waits for its held reply.
    void page.reachBottom()
    await flushPromises()
    await search(page, '讲解2')
    await release(1)
    await release(0)
    expect(rows(page).map((r) => r.find('.tour__name').text())).toEqual(['讲解2', '讲解20', '讲解21', '讲解22', '讲解23', '讲解24', '讲解25'])
  })

  it('asks for a failed page again with the next load, instead of going on to an empty one', async () => {
    total = 45
    const page = await open()
    const answer = service.answers['/open/appointmentExplanation/page']
    service.answer('/open/appointmentExplanation/page', refused('服务繁忙'))
    await page.reachBottom()
    await flushPromises()
    expect(page.wrapper.find('.load-more').text()).toBe('上拉或点击加载更多')
    service.answers['/open/appointmentExplanation/page'] = answer
    await page.wrapper.find('.load-more').trigger('click')
    await flushPromises()
    await page.reachBottom()
    await flushPromises()
    expect(pages().map((q) => q.page)).toEqual(['1', '2', '2', '3'])
    expect(rows(page)).toHaveLength(45)
    expect(page.wrapper.text()).toContain('没有更多了')
  })

  it('says so when no tour matches', async () => {
    const page = await open()
    await search(page, '冰雪')
    expect(page.wrapper.find('.van-empty__description').text()).toBe('没有找到相关讲解项目')
  })
})
