// What every content and catalogue form shares: a save that keeps the form as it is when it is
// refused, a record someone else saved meanwhile told apart from other refusals (the form then
// offers to load the record as it is now), confirmations, and the service's file addresses.
import { ref, type Ref } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import { isConsoleError, post } from './api'

/** The service's refusal of a save made from a record that changed since it was read. */
export const STALE = '该内容已被他人修改，请刷新后再试'

export interface Saving {
  busy: Ref<boolean>
  /** The refusal of a save from an outdated record, shown beside the form with a reload. */
  stale: Ref<string>
  /**
   * Runs a write: null when it was refused or failed (the reason is shown), its result otherwise.
   * The write should call the service with `{ quiet: true }`: the refusal is shown here.
   */
  run<T>(write: () => Promise<T>): Promise<T | null>
}

export function useSaving(): Saving {
  const busy = ref(false)
  const stale = ref('')
  async function run<T>(write: () => Promise<T>): Promise<T | null> {
    if (busy.value) return null
    busy.value = true
    stale.value = ''
    try {
      return await write()
    } catch (error) {
      if (isConsoleError(error) && error.message === STALE) stale.value = error.message
      // An ended session goes to the login by itself.
      else if (!isConsoleError(error) || error.code !== 401) ElMessage.error(error instanceof Error ? error.message : String(error))
      return null
    } finally {
      busy.value = false
    }
  }
  return { busy, stale, run }
}

/** Asks before a delete or a switch that hides something from visitors. */
export function confirmAction(text: string, title: string, button: string, danger = true): Promise<boolean> {
  return ElMessageBox.confirm(text, title, {
    confirmButtonText: button,
    cancelButtonText: '取消',
    type: 'warning',
    confirmButtonClass: danger ? 'el-button--danger' : undefined
  }).then(
    () => true,
    () => false
  )
}

/** Where the browser fetches a file a record names ("/files/…" is under the service's base). */
export function fileUrl(path: string | null | undefined): string {
  if (!path) return ''
  return path.startsWith('/files/') ? `/cityServer${path}` : path
}

/** A spoken guide's length: "45秒", "3分05秒"; unknown as "时长未知". */
export function durationText(seconds: number | null | undefined): string {
  if (!seconds || seconds < 0) return '时长未知'
  const s = Math.round(seconds)
  return s < 60 ? `${s}秒` : `${Math.floor(s / 60)}分${String(s % 60).padStart(2, '0')}秒`
}

/** A form's rule: required text, at most `max` characters (as the service counts them). */
export function textRule(label: string, max: number, required = false) {
  return [
    ...(required ? [{ required: true, whitespace: true, message: `请填写${label}`, trigger: 'blur' }] : []),
    { max, message: `${label}最多${max}个字`, trigger: 'blur' }
  ]
}

/** Yuan with at most two decimals, between 0 and `max`. */
export function yuanRule(label: string, max: number) {
  return [
    {
      validator: (_rule: unknown, value: unknown, done: (error?: Error) => void) => {
        const text = value === null || value === undefined ? '' : String(value).trim()
        if (text === '') return done(new Error(`请填写${label}`))
        if (!/^\d+(\.\d{1,2})?$/.test(text)) return done(new Error(`${label}应为最多两位小数的金额`))
        if (Number(text) > max) return done(new Error(`${label}应在0至${max}元之间`))
        done()
      },
      trigger: 'blur'
    }
  ]
}

/**
 * A write made from a list's row (a switch, a delete): its refusal is shown by the client; when
 * the record changed meanwhile the list is loaded again, so that the row shows what is stored.
 */
export async function rowWrite(path: string, body: object, reload: () => Promise<unknown>): Promise<boolean> {
  try {
    await post(path, body)
    return true
  } catch (error) {
    if (isConsoleError(error) && error.message === STALE) await reload()
    return false
  }
}

/**
 * A change made from a list's row (a switch, a withdrawal, a delete): asked first where `ask` is
 * given (its text, title and button), written, said done, and the list read again.
 */
export async function changeRow(path: string, body: object, reload: () => Promise<unknown>, done: string, ask?: [text: string, title: string, button: string]): Promise<boolean> {
  if (ask && !(await confirmAction(...ask))) return false
  if (!(await rowWrite(path, body, reload))) return false
  ElMessage.success(done)
  await reload()
  return true
}
