// A table wider (or taller) than its box scrolls: keyboard users must be able to reach the
// scrolling part too, so it becomes focusable, named after its table, for as long as it scrolls.
import type { Directive } from 'vue'

interface Watched extends HTMLElement {
  _scrollWatch?: ResizeObserver
}

function mark(table: HTMLElement, label: string) {
  const wrap = table.querySelector<HTMLElement>('.el-table__body-wrapper .el-scrollbar__wrap')
  if (!wrap) return
  const scrolls = wrap.scrollWidth > wrap.clientWidth + 1 || wrap.scrollHeight > wrap.clientHeight + 1
  if (scrolls) {
    wrap.tabIndex = 0
    wrap.setAttribute('role', 'region')
    wrap.setAttribute('aria-label', label)
  } else {
    wrap.removeAttribute('tabindex')
    wrap.removeAttribute('role')
    wrap.removeAttribute('aria-label')
  }
}

/** `v-scrollable="'商城订单'"` on an `<el-table>`. */
export const vScrollable: Directive<Watched, string> = {
  mounted(el, { value }) {
    mark(el, value)
    if (typeof ResizeObserver === 'undefined') return
    el._scrollWatch = new ResizeObserver(() => mark(el, value))
    el._scrollWatch.observe(el)
    const body = el.querySelector('.el-table__body')
    if (body) el._scrollWatch.observe(body)
  },
  updated(el, { value }) {
    mark(el, value)
    const body = el.querySelector('.el-table__body')
    if (body) el._scrollWatch?.observe(body)
  },
  unmounted(el) {
    el._scrollWatch?.disconnect()
  }
}
