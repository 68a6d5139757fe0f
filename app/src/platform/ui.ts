// Toasts, dialogs, loading indicators, action sheets and alerts: the one module every screen uses.
import { reactive } from 'vue'
import { allowMultipleToast, closeDialog, closeToast, showDialog, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { openOverlay, pageTurn } from './overlays'

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  icon?: ToastIcon
  position?: 'middle' | 'top' | 'bottom'
  duration?: number
}

allowMultipleToast(true)

let messageToast: ToastWrapperInstance | undefined
let loadingToast: ToastWrapperInstance | undefined

/** Shows a short message; a new message replaces the one on screen. Resolves once shown. */
export function toast(text: string, o: ToastOptions = {}): Promise<void> {
  messageToast?.close()
  const icon = o.icon ?? 'none'
  messageToast = showToast({
    message: text,
    type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
    position: o.position ?? 'middle',
    duration: o.duration ?? 1500,
    wordBreak: 'break-word',
    className: 'ui-toast'
  })
  return new Promise((resolve) => requestAnimationFrame(() => resolve()))
}

/** Shows a loading indicator with text that stays until hideLoading. */
export function showLoading(text = '加载中...'): void {
  loadingToast?.close()
  loadingToast = showToast({ type: 'loading', message: text, duration: 0, forbidClick: true, loadingType: 'spinner' })
}

export function hideLoading(): void {
  loadingToast?.close()
  loadingToast = undefined
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
  /** The dialog is the app's, not the page's: it stays when another page comes to the top. */
  appWide?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

const CONFIRMED: ModalResult = { confirm: true, cancel: false }
const CANCELLED: ModalResult = { confirm: false, cancel: true }

// Dialogs open one after another, so that each caller learns how its own dialog was closed.
let dialogQueue: Promise<unknown> = Promise.resolve()

/** A modal dialog with title, text, cancel and confirm. A page's dialog closes, cancelled, on a back or when the page leaves the top. */
export function modal(o: ModalOptions): Promise<ModalResult> {
  const askedIn = pageTurn()
  const run = () =>
    new Promise<ModalResult>((resolve) => {
      if (!o.appWide && askedIn !== pageTurn()) return resolve(CANCELLED)
      let release: () => void = () => undefined
      const settle = (result: ModalResult) => {
        release()
        resolve(result)
      }
      // A page's dialog is closed by the back gesture, as cancelled; the app's stays until answered.
      if (!o.appWide)
        release = openOverlay(() => {
          closeDialog()
          resolve(CANCELLED)
        })
      showDialog({
        title: o.title,
        message: o.content ?? '',
        showCancelButton: o.showCancel ?? true,
        cancelButtonText: o.cancelText ?? '取消',
        confirmButtonText: o.confirmText ?? '确定',
        confirmButtonColor: o.confirmColor ?? 'var(--brand-text)',
        closeOnPopstate: false
      }).then(
        () => settle(CONFIRMED),
        () => settle(CANCELLED)
      )
    })
  const next = dialogQueue.then(run, run)
  dialogQueue = next
  return next
}

/** An alert with one button. */
export async function alert(text: string, title?: string): Promise<void> {
  await modal({ title, content: text, showCancel: false })
}

export interface ActionSheetOptions {
  title?: string
  items: string[]
  cancelText?: string
}

export const actionSheetState = reactive({
  show: false,
  title: '' as string | undefined,
  items: [] as string[],
  cancelText: '取消',
  resolve: null as null | ((index: number | null) => void)
})

let releaseSheet: () => void = () => undefined

/** Lets the user pick one of the items; resolves the index, or null when cancelled (a back too) or when its page leaves the top. */
export function actionSheet(o: ActionSheetOptions): Promise<number | null> {
  // A sheet still open is answered as cancelled before the new one takes its place.
  if (actionSheetState.resolve) settleActionSheet(null)
  return new Promise((resolve) => {
    Object.assign(actionSheetState, {
      show: true,
      title: o.title,
      items: o.items,
      cancelText: o.cancelText ?? '取消',
      resolve
    })
    releaseSheet = openOverlay(() => settleActionSheet(null))
  })
}

export function settleActionSheet(index: number | null): void {
  const resolve = actionSheetState.resolve
  actionSheetState.resolve = null
  actionSheetState.show = false
  releaseSheet()
  resolve?.(index)
}

export function closeAllMessages(): void {
  closeToast(true)
  messageToast = undefined
  loadingToast = undefined
}
