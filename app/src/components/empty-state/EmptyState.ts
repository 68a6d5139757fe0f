// Vant's empty state as the screens write it (the build resolves `<van-empty>` to this one). Its
// picture only illustrates the text beneath it, so screen readers pass over it.
import { defineComponent, h } from 'vue'
import { Empty } from 'vant'
import 'vant/es/empty/style'

/** Vant's own drawings, named instead of given by address. */
const DRAWN = new Set(['default', 'error', 'network', 'search'])

export default defineComponent({
  name: 'EmptyState',
  inheritAttrs: false,
  props: {
    image: { type: String, default: 'default' }
  },
  setup(props, { attrs, slots }) {
    return () =>
      h(
        Empty,
        { ...attrs, image: props.image },
        {
          ...slots,
          ...(!slots.image && !DRAWN.has(props.image) ? { image: () => h('img', { src: props.image, alt: '' }) } : {})
        }
      )
  }
})
