// Vant draws a few controls in a way screen readers misread, and takes no attributes for them:
// these directives mend them on the drawn elements.
import type { Directive } from 'vue'

function nameFileInputs(el: HTMLElement, name: string) {
  el.querySelectorAll('input[type="file"]').forEach((input) => input.setAttribute('aria-label', name))
}

/** Names the file input of Vant's uploader, which draws it without a label. */
export const vFileLabel: Directive<HTMLElement, string> = {
  mounted: (el, binding) => nameFileInputs(el, binding.value),
  updated: (el, binding) => nameFileInputs(el, binding.value)
}

function unlistColumns(el: HTMLElement) {
  el.querySelectorAll('ul.van-picker-column__wrapper:not([role])').forEach((list) => list.setAttribute('role', 'none'))
}

const watching = new WeakMap<HTMLElement, MutationObserver>()

/**
 * Vant's picker columns are lists whose items are buttons: they are read as the buttons alone.
 * Columns come and go with the choices (a picker's next tab, a loaded list), so it keeps watching.
 */
export const vPickerColumns: Directive<HTMLElement> = {
  mounted(el) {
    unlistColumns(el)
    const observer = new MutationObserver(() => unlistColumns(el))
    observer.observe(el, { childList: true, subtree: true })
    watching.set(el, observer)
  },
  unmounted(el) {
    watching.get(el)?.disconnect()
    watching.delete(el)
  }
}
