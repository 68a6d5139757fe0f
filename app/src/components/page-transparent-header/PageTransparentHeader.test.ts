import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

const nav = vi.hoisted(() => ({ goBack: vi.fn() }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { findPage } from '@/app.config'
import { createMemoryHistory } from '@/platform/navigation/history'
import PageFrame from '@/platform/navigation/PageFrame.vue'
import { Navigator } from '@/platform/navigation/stack'
import PageTransparentHeader from './PageTransparentHeader.vue'

// A page with its own header over a picture, and content far longer than the screen.
const Screen = defineComponent({
  render: () => h('div', [h(PageTransparentHeader, { title: '疫情防控', immersive: true }), h('div', { style: 'height: 3000px' })])
})

async function openInFrame() {
  const navigator = new Navigator({ findPage, loadComponent: async () => Screen, history: createMemoryHistory('#/pages/cms/epidemic'), entryPage: 'pages/home/index' })
  await navigator.start()
  const wrapper = mount(PageFrame, { props: { entry: navigator.top!, nav: navigator, active: true, phase: 'top', zIndex: 10 }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

afterEach(() => {
  document.body.innerHTML = ''
  nav.goBack.mockClear()
})

describe('the back arrow of an own header', () => {
  it('lies over the page, outside its scroll, so scrolling never takes it away', async () => {
    const frame = await openInFrame()
    expect(frame.find('.page-frame__scroll [aria-label="返回"]').exists()).toBe(false)
    const back = frame.find('.page-frame__layer [aria-label="返回"]')
    expect(back.exists()).toBe(true)
    expect(frame.find('.page-frame__scroll .page-transparent-header__title').text()).toBe('疫情防控')
    await back.trigger('click')
    expect(nav.goBack).toHaveBeenCalledOnce()
  })

  it('takes a darker veil once the page has scrolled past its header, and loses it back at the top', async () => {
    const frame = await openInFrame()
    const scroller = frame.find('.page-frame__scroll').element as HTMLElement
    const back = () => frame.find('.page-frame__layer [aria-label="返回"]')
    const scrollTo = async (top: number) => {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
      await flushPromises()
    }
    expect(back().classes()).not.toContain('page-transparent-header__back--scrolled')
    await scrollTo(400)
    expect(back().classes()).toContain('page-transparent-header__back--scrolled')
    await scrollTo(0)
    expect(back().classes()).not.toContain('page-transparent-header__back--scrolled')
  })

  it('stays in its header outside the page stack', async () => {
    const wrapper = mount(PageTransparentHeader, { props: { title: '商城' } })
    await flushPromises()
    expect(wrapper.find('.page-transparent-header [aria-label="返回"]').exists()).toBe(true)
  })
})
