import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
// A screen that writes a plain `<van-empty>`: the build makes it the app's.
import PlainScreen from '@/platform/navigation/PlainScreen.vue'
import EmptyState from './EmptyState'

describe('an empty state', () => {
  it("keeps a screen's picture from screen readers and reads its text", () => {
    const wrapper = mount(PlainScreen)
    expect(wrapper.get('.van-empty__image img').attributes()).toMatchObject({ src: '/static/images/empty.svg', alt: '' })
    expect(wrapper.get('.van-empty__description').text()).toBe('Ferolan')
  })

  it("draws Vant's own picture when it names one", () => {
    const wrapper = mount(EmptyState, { props: { image: 'search', description: '没有找到' } })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('.van-empty__image svg').exists()).toBe(true)
  })
})
