import type { App } from 'vue'
import { api, type Api } from './api'

/** Hooks the operation table into the app object, so screens reach it as `api`. */
export function installApi(app: App): void {
  app.config.globalProperties.api = api
}

declare module 'vue' {
  interface ComponentCustomProperties {
    api: Api
  }
}
