import { createApp } from 'vue'
import App from './App.vue'
import './styles/tokens.css'
import './styles/global.css'
import { i18n } from './i18n'
import { installUiKit } from './platform/ui-kit'
import { createAppNavigator, getCurrentPages, installNavigationHelpers, navigateTo, pageUrl } from './platform/navigation'
import { store, storedToken, useUserStore } from './store'
import { installServiceClient, isServiceFailure } from './service/client'
import { installApi, installPaymentService } from './service/install'
import { registerOfflineWorker } from './platform/offline'
import { isOnline } from './platform/network'
import { toast } from './platform/ui'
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

const nav = createAppNavigator({
  transitionMs,
  onError: reportError,
  screens: { [appIdentity.entryPage]: Home },
  // A screen not opened before is not on the phone: without a network it cannot open, as a service call cannot.
  onUnavailable: () => void toast(isOnline() ? '网络连接失败，请检查网络后重试' : '此功能需要网络，请联网后再试')
})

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
const LOGIN_PAGE = 'pages/login/index'

/** The login page over the page on top, which it opens again once the visitor has logged in. */
function askLogin(): Promise<void> | undefined {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  // Logged in meanwhile, or on the way to it already.
  if (!top || top.path === LOGIN_PAGE || storedToken()) return
  return navigateTo(pageUrl(LOGIN_PAGE, { redirect: pageUrl(top.path, top.query) }))
}

// 5. the service client, which logs out and opens the login page on an expired session, and
// leads a visitor who is not logged in to the login page
installServiceClient(app, {
  token: storedToken,
  // The service has ended this session already.
  logOut: () => user.LogOut({ endSession: false }),
  openLogin: () => navigateTo(`/${LOGIN_PAGE}?tokenValid=1`),
  askLogin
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
