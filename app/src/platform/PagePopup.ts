// Vant's popup as the app's screens use it (the build resolves `<van-popup>` to this one): while
// shown, it is an overlay of its page, so the back gesture closes it and leaves the page, and it
// closes when its page leaves the top. `close-on-back="false"` keeps it open through a back.
import { defineComponent, h, onBeforeUnmount, watch } from 'vue'
import { Popup } from 'vant'
import 'vant/es/popup/style'
import { openOverlay } from './overlays'

export default defineComponent({
  name: 'PagePopup',
  inheritAttrs: false,
  props: {
    show: { type: Boolean, default: false },
    closeOnBack: { type: Boolean, default: true }
  },
  emits: ['update:show'],
  setup(props, { attrs, slots, emit }) {
    let release: (() => void) | null = null

    function opened() {
      release ??= openOverlay((why) => {
        if (why === 'back' && !props.closeOnBack) return false
        release = null
        emit('update:show', false)
      })
    }

    function closed() {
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

    return () =>
      h(
        Popup,
        {
          ...attrs,
          show: props.show,
          // The navigation answers the back gesture; Vant's own listener would close the page's popup and let the page go too.
          closeOnPopstate: false,
          'onUpdate:show': (show: boolean) => emit('update:show', show)
        },
        slots
      )
  }
})
