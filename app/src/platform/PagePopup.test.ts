import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
// A shared part that writes a plain `<van-popup>`: the build makes it the page's popup.
import EntryTimePicker from '@/components/entry-time-picker/EntryTimePicker.vue'
import { closePageOverlays, overlays } from './overlays'
import PagePopup from './PagePopup'

function mountPicker() {
  const show = ref(false)
  const Host = defineComponent({
    setup: () => () => h(EntryTimePicker, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v) })
  })
  const wrapper = mount(Host, { attachTo: document.body })
  return { show, wrapper }
}

/** A plain popup of the app, open from the start. */
function mountPopup(props: { closeOnBack?: boolean; closeable?: boolean } = {}) {
  const show = ref(true)
  const Host = defineComponent({
    setup: () => () => h(PagePopup, { ...props, show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v) }, () => h('button', '取消'))
  })
  mount(Host, { attachTo: document.body })
  return show
}

const pressEscape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))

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

describe('the mask of a popup', () => {
  it('is hidden from screen readers and the tab order: the popup closes by its buttons and Escape', async () => {
    const { show } = mountPicker()
    show.value = true
    await flushPromises()
    const mask = document.body.querySelector('.van-overlay')!
    expect(mask).not.toBeNull()
    expect(mask.getAttribute('aria-hidden')).toBe('true')
    expect(mask.hasAttribute('role')).toBe(false)
    expect(mask.hasAttribute('tabindex')).toBe(false)
  })
})

describe('a closeable popup', () => {
  it('closes by a named button of its own in the corner', async () => {
    const show = mountPopup({ closeable: true })
    await flushPromises()
    const close = document.body.querySelector<HTMLButtonElement>('.van-popup button[aria-label="关闭"]')!
    expect(close.classList).toContain('van-popup__close-icon--top-right')
    // No other close control: Vant's unnamed icon is not drawn.
    expect(document.body.querySelectorAll('.van-popup [role="button"]')).toHaveLength(0)
    close.click()
    await flushPromises()
    expect(show.value).toBe(false)
    expect(overlays.size).toBe(0)
  })
})

describe('Escape over popups', () => {
  it('closes the newest popup first, then the one beneath', async () => {
    const under = mountPopup()
    const over = mountPopup()
    await nextTick()
    pressEscape()
    await flushPromises()
    expect([under.value, over.value]).toEqual([true, false])
    pressEscape()
    await flushPromises()
    expect(under.value).toBe(false)
    expect(overlays.size).toBe(0)
  })

  it('leaves open a popup that stays through a back', async () => {
    const show = mountPopup({ closeOnBack: false })
    await nextTick()
    pressEscape()
    await flushPromises()
    expect(show.value).toBe(true)
  })
})
