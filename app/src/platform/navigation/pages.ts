import type { Component } from 'vue'
import type { PageConfig } from '@/app.config'

// Every screen file sits at its page path: pages/<area>/<page> is src/pages/<area>/<page>.vue.
const screens = import.meta.glob<{ default: Component }>('../../pages/**/*.vue')

export function screenFileOf(path: string): string {
  return `../../pages/${path.replace(/^pages\//, '')}.vue`
}

export function hasOwnScreen(path: string): boolean {
  return screenFileOf(path) in screens
}

/** Loads a page's screen; a page whose screen is not built yet shows its title alone. */
export async function loadScreen(config: PageConfig): Promise<Component> {
  const loader = screens[screenFileOf(config.path)]
  if (loader) return (await loader()).default
  return (await import('./PlainScreen.vue')).default
}
