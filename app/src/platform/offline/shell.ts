// How much of the app the service worker fetches ahead: the shell, the tab pages, the guide map and
// the pictures they show; for a visitor who asks to save data, only the shell and its small
// pictures (the build marks those "lite"). The page knows whether the visitor asks, and tells the
// worker in the address it starts it from; the worker also asks its own browser.

/** The query of the worker's address that says: fetch as little ahead as the app can start with. */
export const SAVE_DATA_PARAM = 'save-data'

interface DataSaving {
  saveData?: boolean
}

export interface DataSignals {
  navigator?: { connection?: DataSaving }
  matchMedia?: (query: string) => { matches: boolean }
}

/**
 * Whether the visitor asks to save data: the browser's data saver (`navigator.connection.saveData`,
 * which also sends `Save-Data: on` with every request) or `prefers-reduced-data: reduce`.
 */
export function asksToSaveData(env: DataSignals = globalThis as DataSignals): boolean {
  if (env.navigator?.connection?.saveData === true) return true
  try {
    return env.matchMedia?.('(prefers-reduced-data: reduce)').matches === true
  } catch {
    return false
  }
}

/** The address the page starts the worker from. */
export function workerScriptUrl(scriptUrl: string, saveData: boolean): string {
  if (!saveData) return scriptUrl
  return `${scriptUrl}${scriptUrl.includes('?') ? '&' : '?'}${SAVE_DATA_PARAM}=1`
}

/** In the worker: whether it fetches only the shell, by its own address and its browser's data saver. */
export function workerSavesData(workerUrl: string, workerNavigator?: { connection?: DataSaving }): boolean {
  let asked = false
  try {
    asked = new URL(workerUrl).searchParams.get(SAVE_DATA_PARAM) === '1'
  } catch {
    // An address that does not parse asks for nothing.
  }
  return asked || workerNavigator?.connection?.saveData === true
}

export interface ShellEntry {
  url: string
  revision: string | null
  /** Fetched ahead for a visitor saving data too. */
  lite?: boolean
}

/** The entries to fetch ahead, as the precache takes them. */
export function entriesToPrecache(manifest: readonly ShellEntry[], saveData: boolean): Array<{ url: string; revision: string | null }> {
  return manifest.filter((entry) => !saveData || entry.lite).map(({ url, revision }) => ({ url, revision }))
}
