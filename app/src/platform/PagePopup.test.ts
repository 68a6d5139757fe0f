import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
// A shared part that writes a plain `<van-popup>`: the build makes it the page's popup.
import EntryTimePicker from '@/components/entry-time-picker/EntryTimePicker.vue'
import { closePageOverlays, overlays } from './overlays'

function mountPicker() {
  const show = ref(false)
  const Host = defineComponent({
    setup: () => () => h(EntryTimePicker, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v) })
  })
  const wrapper = mount(Host, { attachTo: document.body })
  return { show, wrapper }
}

afterEach(() => {
  closePageOverlays()
  document.body.innerHTML = ''
})

describe('a popup of a screen', () => {
  it('is an overlay of its page while shown, and a back closes it', async () => {
    const { show } = mountPicker()
    expect(overlays.size).toBe(0)
    show.value = true
    await nextTick()
    expect(overlays.size).toBe(1)
    expect(overlays.closeNewest()).toBe('closed')
    await flushPromises()
    expect(show.value).toBe(false)
    expect(overlays.size).toBe(0)
  })

  it('closes when its page leaves the top', async () => {
    const { show } = mountPicker()
    show.value = true
    await nextTick()
    closePageOverlays()
    await flushPromises()
    expect(show.value).toBe(false)
  })

  it.each([
    ['closed by its own buttons', async (t: ReturnType<typeof mountPicker>) => void (t.show.value = false)],
    ['unmounted while shown', async (t: ReturnType<typeof mountPicker>) => t.wrapper.unmount()]
  ])('lets its overlay go when %s', async (_name, end) => {
    const t = mountPicker()
    t.show.value = true
    await nextTick()
    await end(t)
    await nextTick()
    expect(overlays.size).toBe(0)
  })
})
