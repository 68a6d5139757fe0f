import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bus, type AppEvent } from '@/platform/events'
import CurrentPlace from './CurrentPlace.vue'

let heard: AppEvent[]
const listen = (type: AppEvent) => () => heard.push(type)
const onSwitch = listen('switchParkCurrent')
const onClose = listen('closeParkCurrent')

beforeEach(() => {
  heard = []
  bus.on('switchParkCurrent', onSwitch)
  bus.on('closeParkCurrent', onClose)
})

afterEach(() => {
  bus.off('switchParkCurrent', onSwitch)
  bus.off('closeParkCurrent', onClose)
})

describe('current-place', () => {
  it('names the park between Chinese quotation marks', () => {
    const hint = mount(CurrentPlace, { props: { location: '揽月湖公园' } })
    expect(hint.find('.current-place__text').text()).toBe('定位显示您在“揽月湖公园”')
    expect(hint.find('img').attributes('src')).toBe('/static/images/map/icon_location.png')
  })

  it('emits only "switchParkCurrent" on a tap on "切换"', async () => {
    const hint = mount(CurrentPlace, { props: { location: '揽月湖公园' } })
    const button = hint.find('button')
    expect(button.text()).toBe('切换')
    await button.trigger('click')
    expect(heard).toEqual(['switchParkCurrent'])
  })

  it.each([
    ['the dark layer', '.current-place__mask'],
    ['the white bar', '.current-place__bar'],
    ['the text', '.current-place__text'],
    ['the icon', '.current-place__icon']
  ])('emits only "closeParkCurrent" on a tap on %s', async (_case, selector) => {
    const hint = mount(CurrentPlace, { props: { location: '揽月湖公园' } })
    await hint.find(selector).trigger('click')
    expect(heard).toEqual(['closeParkCurrent'])
  })
})
