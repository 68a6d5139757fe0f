import { createApp } from 'vue'
import App from './App.vue'
import './styles/tokens.css'
import './styles/global.css'
import { i18n } from './i18n'
import { installUiKit } from './platform/ui-kit'
import { createAppNavigator, installNavigationHelpers, navigateTo } from './platform/navigation'
import { store, storedToken, useUserStore } from './store'
import { installServiceClient, isServiceFailure } from './service/client'
import { installApi, installPaymentService } from './service/install'
import { registerOfflineWorker } from './platform/offline'
import { appIdentity } from './app.config'
// The entry page comes with the app: nearly every visit starts on it, and fetching it on its own
// would hold the first screen up by one more round trip.
import Home from './pages/home/index.vue'

const transitionMs = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ? 0 : 260

function reportError(error: unknown): void {
  // A failed service operation has already been shown to the user by the client.
  if (isServiceFailure(error)) return
  console.error(error)
}

const nav = createAppNavigator({ transitionMs, onError: reportError, screens: { [appIdentity.entryPage]: Home } })

// 1. UI kit
const app = createApp(App, { nav, transitionMs })
installUiKit(app)
// 2. message catalogue, "zh" in force
app.use(i18n)
// 3. navigation helpers on every screen
installNavigationHelpers(app)
// 4. the app object with the session
app.use(store)
const user = useUserStore()
// 5. the service client, which logs out and opens the login page on an expired session
installServiceClient(app, {
  token: storedToken,
  // The service has ended this session already.
  logOut: () => user.LogOut({ endSession: false }),
  openLogin: () => navigateTo('/pages/login/index?tokenValid=1')
})
// 6. the operation table, and the payment platform's way to confirm with the service
installApi(app)
installPaymentService()

app.config.errorHandler = reportError
window.addEventListener('unhandledrejection', (event) => {
  if (isServiceFailure(event.reason)) event.preventDefault()
})

// 7. mount, then open the entry page (or the page of the address bar after a reload)
app.mount('#app')
void nav.start()

// The shell kept on the phone for a visit without network; only the built app has a worker.
if (import.meta.env.PROD) registerOfflineWorker(`${import.meta.env.BASE_URL}sw.js`)
