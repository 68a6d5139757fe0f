// Builds the console: the router, and the client's answers to an ended session (the login page,
// back to where the staff member was afterwards) and to a session whose setup is pending.
import { createApp, type App as VueApp } from 'vue'
import type { Router, RouterHistory } from 'vue-router'
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import App from './App.vue'
import { configureClient } from './api'
import { createConsoleRouter } from './router'
import { forgetSession, loadSession, session } from './session'

export interface ConsoleInstance {
  app: VueApp
  router: Router
}

export function installClientHooks(router: Router): void {
  configureClient({
    signedOut(message) {
      const wasSignedIn = session.staff !== null
      forgetSession()
      const here = router.currentRoute.value
      if (here.name === 'login') return
      if (wasSignedIn) ElMessage.warning(message)
      void router.replace({ name: 'login', query: here.fullPath === '/' ? {} : { redirect: here.fullPath } })
    },
    async setupRequired(step) {
      // The service knows better than the page: take its view of the account, then the step.
      await loadSession().catch(() => null)
      void router.replace({ name: step })
    }
  })
}

export function createConsole(history?: RouterHistory): ConsoleInstance {
  const router = createConsoleRouter(history)
  installClientHooks(router)
  const app = createApp(App)
  app.use(router)
  return { app, router }
}
