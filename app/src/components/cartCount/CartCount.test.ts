import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async () => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ routerToPath: vi.fn(async (_url?: string) => undefined) }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { bus } from '@/platform/events'
import { installFakeService, ok, refused, type FakeService } from '@/service/testing'
import CartCount from './CartCount.vue'

let service: FakeService

const asked = () => service.sent.map((r) => r.path)

beforeEach(() => {
  vi.clearAllMocks()
  service = installFakeService({ '/userCart/list': () => ok([]) })
})

const line = (userCartCount: number) => ({ userCartId: userCartCount, mallCommodityId: 1, userCartCount })

let mounted: Array<ReturnType<typeof mount>> = []
afterEach(() => {
  mounted.forEach((w) => w.unmount())
  mounted = []
})

async function mountButton() {
  const wrapper = mount(CartCount, { attachTo: document.body })
  mounted.push(wrapper)
  await flushPromises()
  return wrapper
}

describe('cart button', () => {
  it.each([
    ['an empty cart', [], null],
    ['one line of three units', [line(3)], '1'],
    ['four lines', [line(1), line(2), line(1), line(5)], '4']
  ])('shows the number of lines for %s', async (_name, lines, badge) => {
    service.answer('/userCart/list', ok(lines))
    const wrapper = await mountButton()
    expect(asked()).toEqual(['/userCart/list'])
    const shown = wrapper.find('.cart-count__badge')
    expect(shown.exists() ? shown.text() : null).toBe(badge)
  })

  it('reloads on every "changeCart" while it exists, and stops when it is gone', async () => {
    const wrapper = await mountButton()
    service.answer('/userCart/list', ok([line(1), line(1)]))
    bus.emit('changeCart')
    await flushPromises()
    expect(wrapper.find('.cart-count__badge').text()).toBe('2')
    mounted.pop()!.unmount()
    bus.emit('changeCart')
    await flushPromises()
    expect(asked()).toHaveLength(2)
  })

  it('keeps its count when a reload fails', async () => {
    service.answer('/userCart/list', ok([line(1)]))
    const wrapper = await mountButton()
    service.answer('/userCart/list', refused('服务繁忙'))
    bus.emit('changeCart')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('服务繁忙')
    expect(wrapper.find('.cart-count__badge').text()).toBe('1')
  })

  it('opens the cart beside the mall pages', async () => {
    const wrapper = await mountButton()
    await wrapper.get('button').trigger('click')
    expect(nav.routerToPath).toHaveBeenCalledWith('./cart')
  })
})
