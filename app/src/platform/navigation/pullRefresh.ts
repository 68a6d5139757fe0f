import { shallowRef, type Component } from 'vue'

/** Vant's pull-down refresh once fetched; only the few pages with a pull-down need it. */
export const pullRefresh = shallowRef<Component | null>(null) as { value: Component | null }

export async function loadPullRefresh(): Promise<void> {
  if (!pullRefresh.value) pullRefresh.value = (await import('./pullRefreshKit')).PullRefresh
}
