import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

vi.mock('@/platform/ui', () => ({ toast: vi.fn(async () => undefined), modal: vi.fn() }))

import { useParkPicker, type ParkPicker } from '@/composables/useParkPicker'
import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { paths } from '@/service/paths'
import { installFakeService, ok } from '@/service/testing'
import ParkSelect from './ParkSelect.vue'

const parks = [
  { parkId: 1, parkName: '南溪湖公园' },
  { parkId: '2', parkName: '揽月湖公园' },
  { parkId: 3, parkName: '伊水湿地公园' }
]

let picker: ParkPicker
const changes: string[] = []

// A screen with a current park, as the photo reports and the routes have one.
const Screen = defineComponent({
  setup() {
    picker = useParkPicker()
    void picker.load()
    return () => h(ParkSelect, { picker, class: 'screen__park', onChange: (park: { parkName?: string }) => changes.push(park.parkName ?? '') })
  }
})

beforeEach(() => {
  changes.length = 0
  installFakeService({ [paths.parkListUrl]: () => ok(parks) })
})

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

async function open(): Promise<MountedPage> {
  const page = await mountPage(Screen, 'pages/router/index')
  await flushPromises()
  return page
}

const trigger = (page: MountedPage) => page.wrapper.find('.screen__park')
const vanPicker = (page: MountedPage) => page.wrapper.findComponent({ name: 'VanPicker' })

async function confirm(page: MountedPage, value: number | string) {
  vanPicker(page).vm.$emit('confirm', { selectedValues: [value], selectedIndexes: [], selectedOptions: [] })
  await flushPromises()
}

describe('park select', () => {
  it('shows the current park on its trigger, labelled for screen readers', async () => {
    const page = await open()
    expect(trigger(page).element.tagName).toBe('BUTTON')
    expect(trigger(page).find('.park-select__name').text()).toBe('南溪湖公园')
    expect(trigger(page).attributes('aria-label')).toBe('切换景区，当前南溪湖公园')
  })

  it('opens on the current park and makes the confirmed park current', async () => {
    const page = await open()
    picker.choose(3)
    await trigger(page).trigger('click')
    await flushPromises()
    expect(picker.open.value).toBe(true)
    expect(vanPicker(page).props('modelValue')).toEqual([3])
    expect(vanPicker(page).props('columns')).toEqual([
      { text: '南溪湖公园', value: 1 },
      { text: '揽月湖公园', value: '2' },
      { text: '伊水湿地公园', value: 3 }
    ])
    await confirm(page, '2')
    expect(picker.open.value).toBe(false)
    expect(changes).toEqual(['揽月湖公园'])
    expect(trigger(page).find('.park-select__name').text()).toBe('揽月湖公园')
  })

  it.each([
    ['cancelled', (page: MountedPage) => vanPicker(page).vm.$emit('cancel')],
    ['confirmed on a park that is no longer listed', (page: MountedPage) => confirm(page, 9)]
  ])('changes nothing when %s', async (_case, close) => {
    const page = await open()
    await trigger(page).trigger('click')
    await close(page)
    await flushPromises()
    expect(picker.open.value).toBe(false)
    expect(changes).toEqual([])
    expect(picker.current.value.parkName).toBe('南溪湖公园')
  })

  it.each([
    ['hidden under the next page', (page: MountedPage) => page.hide()],
    ['closed', (page: MountedPage) => page.unload()]
  ])('closes when its page is %s', async (_case, leave) => {
    const page = await open()
    await trigger(page).trigger('click')
    expect(picker.open.value).toBe(true)
    await leave(page)
    expect(picker.open.value).toBe(false)
  })
})

describe('park picker with its own list', () => {
  it.each([
    ['a list replaces the blank record', async () => parks, ['南溪湖公园', '揽月湖公园', '伊水湿地公园']],
    ['null keeps the blank record', async () => null, ['']]
  ])('%s', async (_case, fetchParks, labels) => {
    const own = useParkPicker({ fetchParks })
    await own.load()
    expect(own.labels.value).toEqual(labels)
  })
})
