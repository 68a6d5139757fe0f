import type { Component } from 'vue'
import type { PageConfig } from '@/app.config'

export function screenFileOf(path: string): string {
  return `../../pages/${path.replace(/^pages\//, '')}.vue`
}

/** Loads a page's screen; a page whose screen is not built yet shows its title alone. */
export async function loadScreen(config: PageConfig): Promise<Component> {
  const { screens } = await import('./screens')
  const loader = screens[screenFileOf(config.path)]
  if (loader) return (await loader()).default
  return (await import('./PlainScreen.vue')).default
}
