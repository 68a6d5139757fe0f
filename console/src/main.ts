import './styles.css'
import { createConsole } from './console'

const { app, router } = createConsole()
void router.isReady().then(() => app.mount('#app'))
