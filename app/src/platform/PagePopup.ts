// Vant's popup as the app's screens use it (the build resolves `<van-popup>` to this one): while
// shown, it is an overlay of its page, so the back gesture closes it and leaves the page, and it
// closes when its page leaves the top. `close-on-back="false"` keeps it open through a back.
import { defineComponent, h, onBeforeUnmount, watch } from 'vue'
import { Icon, Popup } from 'vant'
import 'vant/es/popup/style'
import { openOverlay } from './overlays'

// The mask only darkens the page: a tap on it closes the popup, and so do the popup's own buttons
// and Escape. Screen readers and the tab order skip it (Vant makes it a button without a name).
export const maskProps: Record<string, string | undefined> = { role: undefined, tabindex: undefined, 'aria-hidden': 'true' }

/** The shown popups, newest last: Escape closes the newest, as a back would. */
const shown: Array<() => void> = []

function onKeydown(event: KeyboardEvent) {
  if (event.key !== 'Escape' || !shown.length) return
  event.preventDefault()
  shown[shown.length - 1]()
}

export default defineComponent({
  name: 'PagePopup',
  inheritAttrs: false,
  props: {
    show: { type: Boolean, default: false },
    closeOnBack: { type: Boolean, default: true },
    /** A close button at the top right: the popup's own, with a name (Vant's icon has none). */
    closeable: { type: Boolean, default: false }
  },
  emits: ['update:show'],
  setup(props, { attrs, slots, emit }) {
    let release: (() => void) | null = null

    function escape() {
      if (props.closeOnBack) emit('update:show', false)
    }

    function opened() {
      release ??= openOverlay((why) => {
        if (why === 'back' && !props.closeOnBack) return false
        release = null
        emit('update:show', false)
      })
      if (!shown.includes(escape)) shown.push(escape)
      if (shown.length === 1) document.addEventListener('keydown', onKeydown)
    }

    function closed() {
      const i = shown.indexOf(escape)
      if (i >= 0) shown.splice(i, 1)
      if (i >= 0 && !shown.length) document.removeEventListener('keydown', onKeydown)
      const done = release
      release = null
      done?.()
    }

    watch(
      () => props.show,
      (show) => (show ? opened() : closed()),
      { immediate: true }
    )
    onBeforeUnmount(closed)

    const closeButton = () =>
      h('button', { type: 'button', class: 'page-popup__close van-popup__close-icon van-popup__close-icon--top-right', 'aria-label': '关闭', onClick: () => emit('update:show', false) }, [
        h(Icon, { name: 'cross' })
      ])

    return () =>
      h(
        Popup,
        {
          ...attrs,
          show: props.show,
          overlayProps: maskProps,
          // The navigation answers the back gesture; Vant's own listener would close the page's popup and let the page go too.
          closeOnPopstate: false,
          'onUpdate:show': (show: boolean) => emit('update:show', show)
        },
        props.closeable ? { ...slots, default: () => [slots.default?.(), closeButton()] } : slots
      )
  }
})
