import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory } from './history'
import { createAppNavigator } from './index'
import { pullRefresh } from './pullRefresh'

const Blank = defineComponent({ render: () => h('div') })

vi.mock('./pages', () => ({
  loadScreen: vi.fn(async (config: { path: string }) => {
    if (config.path === 'pages/store/product') throw new TypeError('Failed to fetch dynamically imported module')
    return Blank
  })
}))

async function started() {
  const onUnavailable = vi.fn()
  const nav = createAppNavigator({ history: createMemoryHistory(), screens: { 'pages/home/index': Blank }, onUnavailable })
  await nav.start()
  return { nav, onUnavailable }
}

describe('the app’s navigator', () => {
  it('says when a screen’s files cannot be fetched, and stays on the page it was on', async () => {
    const { nav, onUnavailable } = await started()
    await expect(nav.navigateTo('/pages/store/product?mallCommodityId=1')).rejects.toThrow('Failed to fetch')
    expect(onUnavailable).toHaveBeenCalledWith('pages/store/product')
    expect(nav.getCurrentPages().map((p) => p.path)).toEqual(['pages/home/index'])
    nav.stop()
  })

  it('opens a page with a pull-down once the pull-down is there to wrap it', async () => {
    const { nav, onUnavailable } = await started()
    expect(pullRefresh.value).toBeNull()
    await nav.navigateTo('/pages/trip/index')
    expect(nav.top?.path).toBe('pages/trip/index')
    expect(pullRefresh.value).not.toBeNull()
    expect(onUnavailable).not.toHaveBeenCalled()
    nav.stop()
  })
})
