// The message catalogue. Every text a screen shows is fixed in that screen; the catalogue
// only carries the languages and the one in force, for native shells that ask for it.
import type { App } from 'vue'

export type Locale = 'zh' | 'en'

export const messages: Record<Locale, Record<string, string>> = {
  zh: { appName: 'Ferolan' },
  en: { appName: 'Ferolan' }
}

export const i18n = {
  locale: 'zh' as Locale,
  messages,
  t(key: string): string {
    return messages[this.locale][key] ?? key
  },
  install(app: App) {
    app.config.globalProperties.$i18n = i18n
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $i18n: typeof i18n
  }
}
