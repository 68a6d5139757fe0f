import type { Component } from 'vue'
import type { PageConfig } from '@/app.config'

// Every screen file sits at its page path: pages/<area>/<page> is src/pages/<area>/<page>.vue.
const screens = import.meta.glob<{ default: Component }>('../../pages/**/*.vue')
// The entry page comes with the app: nearly every visit starts on it, and fetching it on its own
// would hold the first screen up by one more round trip.
const withTheApp = import.meta.glob<{ default: Component }>('../../pages/home/index.vue', { eager: true })

export function screenFileOf(path: string): string {
  return `../../pages/${path.replace(/^pages\//, '')}.vue`
}

export function hasOwnScreen(path: string): boolean {
  return screenFileOf(path) in screens
}

/** Loads a page's screen; a page whose screen is not built yet shows its title alone. */
export async function loadScreen(config: PageConfig): Promise<Component> {
  const ready = withTheApp[screenFileOf(config.path)]
  if (ready) return ready.default
  const loader = screens[screenFileOf(config.path)]
  if (loader) return (await loader()).default
  return (await import('./PlainScreen.vue')).default
}
