import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import PayCountdown from './PayCountdown.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('pay countdown line', () => {
  it('says the time left and counts down', async () => {
    const wrapper = mount(PayCountdown, { props: { seconds: 872 } })
    expect(wrapper.text()).toBe('剩余支付时间 14:32')
    expect(wrapper.attributes('role')).toBe('timer')
    vi.advanceTimersByTime(2000)
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('剩余支付时间 14:30')
  })

  it('takes the screen\'s own words around the time', () => {
    const wrapper = mount(PayCountdown, {
      props: { seconds: 61 },
      slots: { default: `<template #default="{ text }">请在{{ text }}内完成支付，超时订单将自动取消</template>` }
    })
    expect(wrapper.text()).toBe('请在01:01内完成支付，超时订单将自动取消')
  })

  it('shows nothing for an order without a deadline', () => {
    expect(mount(PayCountdown, { props: { seconds: null } }).html()).not.toContain('pay-countdown')
  })

  it('emits "expire" once the time has run out', async () => {
    const wrapper = mount(PayCountdown, { props: { seconds: 1 } })
    vi.advanceTimersByTime(1000)
    expect(wrapper.emitted('expire')).toBeUndefined()
    vi.advanceTimersByTime(1000)
    expect(wrapper.emitted('expire')).toHaveLength(1)
  })
})
