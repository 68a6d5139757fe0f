// Lists whose order staff set: a row dragged by its handle (or moved with the arrow keys on the
// handle) to another place, and the whole list's new order saved in one write, as the service
// wants it. The list shows its new order at once and goes back if the service refuses.
import { nextTick, ref, type Directive, type Ref } from 'vue'
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { post } from './api'

/** The kinds of list the service orders (`records/reorder`). */
export type OrderKind = 'park' | 'place' | 'layer' | 'route' | 'banner' | 'push' | 'carPark' | 'tour' | 'class' | 'product' | 'refundReason'

/** The list with one item taken from `from` and put at `to`. */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list]
  const [item] = next.splice(from, 1)
  next.splice(to, 0, item)
  return next
}

export interface Ordering {
  saving: Ref<boolean>
  /** Moves a row and saves the order; false when nothing moved or the service refused. */
  move(from: number, to: number): Promise<boolean>
}

/**
 * The order of `rows`, saved as `kind`. `table` is where the rows' drag handles are, so that the
 * moved row's handle keeps the keyboard's focus.
 */
export function useOrdering<T>(rows: Ref<T[]>, kind: OrderKind, idOf: (row: T) => number | string, table?: Ref<{ $el?: HTMLElement } | HTMLElement | undefined>): Ordering {
  const saving = ref(false)
  async function move(from: number, to: number): Promise<boolean> {
    if (saving.value || from === to || from < 0 || to < 0 || from >= rows.value.length || to >= rows.value.length) return false
    const before = rows.value
    rows.value = moved(before, from, to)
    saving.value = true
    try {
      await post('records/reorder', { kind, ids: rows.value.map(idOf) })
      ElMessage.success('排序已保存')
      return true
    } catch {
      // Shown by the client; the list as the service still has it.
      rows.value = before
      return false
    } finally {
      saving.value = false
      await nextTick()
      const root = table?.value && ('$el' in table.value ? table.value.$el : table.value)
      const handles = root instanceof HTMLElement ? root.querySelectorAll<HTMLElement>('[data-drag-handle]') : null
      handles?.[rows.value === before ? from : to]?.focus()
    }
  }
  return { saving, move }
}

interface DragWatched extends HTMLElement {
  _rowDrag?: { from: number | null; onMove: (from: number, to: number) => void; off: () => void }
}

/** The rows of the table's body, in order (nested tables aside). */
function rowsOf(table: HTMLElement): HTMLElement[] {
  const body = table.querySelector('.el-table__body-wrapper tbody') ?? table.querySelector('tbody')
  return body ? [...body.children].filter((el): el is HTMLElement => el instanceof HTMLElement && el.tagName === 'TR') : []
}

function clearMarks(table: HTMLElement) {
  for (const row of table.querySelectorAll('.is-drag-source, .is-drag-target')) row.classList.remove('is-drag-source', 'is-drag-target')
}

/**
 * `v-row-drag="(from, to) => …"` on an `<el-table>` (or any element holding a `<tbody>`): a row
 * is dragged by an element with `data-drag-handle` inside it and dropped on another row.
 */
export const vRowDrag: Directive<DragWatched, (from: number, to: number) => void> = {
  mounted(el, { value }) {
    const state = { from: null as number | null, onMove: value, off: () => {} }
    const rowOf = (target: EventTarget | null) => (target instanceof Element ? target.closest('tr') : null)
    const indexOf = (row: Element | null) => (row ? rowsOf(el).indexOf(row as HTMLElement) : -1)
    const start = (event: DragEvent) => {
      if (!(event.target instanceof Element) || !event.target.closest('[data-drag-handle]')) return
      const row = rowOf(event.target)
      const index = indexOf(row)
      if (index < 0) return
      state.from = index
      row!.classList.add('is-drag-source')
      if (event.dataTransfer) {
        event.dataTransfer.effectAllowed = 'move'
        event.dataTransfer.setData('text/plain', String(index))
        event.dataTransfer.setDragImage(row!, 16, 16)
      }
    }
    const over = (event: DragEvent) => {
      if (state.from === null) return
      const row = rowOf(event.target)
      if (indexOf(row) < 0) return
      event.preventDefault()
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'move'
      for (const other of el.querySelectorAll('.is-drag-target')) if (other !== row) other.classList.remove('is-drag-target')
      row!.classList.add('is-drag-target')
    }
    const drop = (event: DragEvent) => {
      if (state.from === null) return
      event.preventDefault()
      const to = indexOf(rowOf(event.target))
      const from = state.from
      state.from = null
      clearMarks(el)
      if (to >= 0 && to !== from) state.onMove(from, to)
    }
    const end = () => {
      state.from = null
      clearMarks(el)
    }
    el.addEventListener('dragstart', start)
    el.addEventListener('dragover', over)
    el.addEventListener('drop', drop)
    el.addEventListener('dragend', end)
    state.off = () => {
      el.removeEventListener('dragstart', start)
      el.removeEventListener('dragover', over)
      el.removeEventListener('drop', drop)
      el.removeEventListener('dragend', end)
    }
    el._rowDrag = state
  },
  updated(el, { value }) {
    if (el._rowDrag) el._rowDrag.onMove = value
  },
  unmounted(el) {
    el._rowDrag?.off()
  }
}
