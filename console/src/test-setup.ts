import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { ElMessage } from 'element-plus'
import { forgetOptions } from './composables/useOptions'
import { session } from './session'

// There is no canvas to draw on here: a chart is its labelled box.
vi.mock('vue-echarts', () => ({ default: defineComponent({ props: ['option'], setup: (_props, { attrs }) => () => h('div', { ...attrs, 'data-chart': '' }) }) }))

enableAutoUnmount(afterEach)

// Every test starts as a page just opened: nobody asked about, nothing shown.
afterEach(() => {
  ElMessage.closeAll()
  session.staff = null
  session.checked = false
  forgetOptions()
  // A request of the page just closed never reaches anything.
  vi.stubGlobal('fetch', () => new Promise(() => {}))
  document.body.innerHTML = ''
})
