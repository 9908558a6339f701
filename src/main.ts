import { createApp } from 'vue'
import App from './App.vue'
import './styles/base.css'
import { installRootScale } from './core/scale'
import { createAppRouter } from './core/router'
import { keptAliveScreens, prefetchLaterScreens, routeRecords } from './screens'
import { to } from './addresses'
import { onSessionEnd } from './core/api'
import { whenHostReady } from './core/host'
import { createBackKeyHandler } from './core/back-key'
import { prefetchOverlays } from './core/overlays/lazy'
import { startNotificationHandling } from './core/notifications'
import { startUpdateCheck } from './core/update'
import { storeHost } from './core/store-host'
import { afterFirstScreen } from './core/first-screen'
import { registerServiceWorker } from './core/service-worker'
import { dropEarlyRequests } from './core/early-requests'

// 1. root scale and the focus fixes
installRootScale()

// 2. screen table and access guard
const router = createAppRouter({ routes: routeRecords(), keptAlive: keptAliveScreens })

// 3. shared state (goods, chitchat): installed on the app with the first store used
const app = createApp(App)
app.use(storeHost)

// 5. the API client ends the session by opening the login screen
onSessionEnd(() => void to.Login.open())

// 7. native host services; nothing waits for them
whenHostReady((host) => startNotificationHandling(host))
whenHostReady((host) => startUpdateCheck(host))
whenHostReady((host) => host.onBackKey(createBackKeyHandler(host, router)))
// the share services matter only once a screen shares, so their code stays out of the first download
whenHostReady((host) => void import('./core/share').then(({ loadShareServices }) => loadShareServices(host)))

// 8. the root view at `/`, which leads to /home through the guard
app.use(router)
app.mount('#app')

// 9. what is only for later waits until the first screen is drawn and has its data
void afterFirstScreen(router, () => {
  dropEarlyRequests()
  prefetchOverlays()
  prefetchLaterScreens()
  registerServiceWorker()
  // stock-ins kept by an earlier run go as soon as they can; the queue's code stays out of the first download
  void import('./intake/outbox').then(({ startOutbox }) => startOutbox())
})
