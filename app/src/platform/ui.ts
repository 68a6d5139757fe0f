// Toasts, dialogs, loading indicators, action sheets and alerts: the one module every screen uses.
import { reactive } from 'vue'
import type { ToastWrapperInstance } from 'vant'
import { openOverlay, pageTurn } from './overlays'

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  icon?: ToastIcon
  position?: 'middle' | 'top' | 'bottom'
  duration?: number
}

type MessageKit = typeof import('./messageKit')

let kit: MessageKit | undefined
let kitLoading: Promise<MessageKit> | undefined

function messageKit(): Promise<MessageKit> {
  kitLoading ??= import('./messageKit').then(
    (loaded) => (kit = loaded),
    (error: unknown) => {
      // Not fetched (no network, and not kept yet): the next message tries again.
      kitLoading = undefined
      throw error
    }
  )
  return kitLoading
}

let messageToast: ToastWrapperInstance | undefined
let loadingToast: ToastWrapperInstance | undefined
// Every message asked for (or closed) takes a turn: one still waiting for the kit is not shown
// once a later one has taken its place.
let messageTurn = 0
let loadingTurn = 0

/** Shows a short message; a new message replaces the one on screen. Resolves once shown. */
export async function toast(text: string, o: ToastOptions = {}): Promise<void> {
  const turn = ++messageTurn
  messageToast?.close()
  messageToast = undefined
  let showToast: MessageKit['showToast']
  try {
    ;({ showToast } = await messageKit())
  } catch {
    return
  }
  if (turn !== messageTurn) return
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
  const turn = ++loadingTurn
  loadingToast?.close()
  loadingToast = undefined
  messageKit().then(
    ({ showToast }) => {
      if (turn === loadingTurn) loadingToast = showToast({ type: 'loading', message: text, duration: 0, forbidClick: true, loadingType: 'spinner' })
    },
    () => undefined
  )
}

export function hideLoading(): void {
  loadingTurn++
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
  const run = async () => {
    let loaded: MessageKit
    try {
      loaded = await messageKit()
    } catch {
      // A dialog that cannot be shown is not answered yes.
      return CANCELLED
    }
    const { closeDialog, showDialog } = loaded
    return new Promise<ModalResult>((resolve) => {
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
  }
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
  messageTurn++
  loadingTurn++
  kit?.closeToast(true)
  messageToast = undefined
  loadingToast = undefined
}
