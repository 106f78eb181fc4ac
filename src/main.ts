// Launch: the persisted session store, the notification component under its
// application-wide name, the page stack at the entry screen.
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './styles/palette.css'
import './styles/touch.css'

import App from './App.vue'
import { appHide, appShow, installBrowserHistory, navigateBack, reLaunch, stackUrls } from './app/navigator'
import { ENTRY_ROUTE, findRoute, parseUrl } from './app/routes'
import { installVantAria } from './app/vantAria'
import Tips from './compents/Tips.vue'
import { lifecycle } from './platform/lifecycle'
import { isNative } from './platform/native'
import { splash } from './platform/splash'
import { useUserStore } from './stores/modules/user'

const app = createApp(App)
app.use(createPinia())
app.component('MyGlobalComponent', Tips)

const store = useUserStore()

function onAppShow() {
  store.setEnvironment(false)
  appShow()
}

console.info('Velorin launch')
onAppShow()
lifecycle.onStateChange((active) => {
  if (active) onAppShow()
  else {
    console.info('Velorin hide')
    appHide()
  }
})
lifecycle.onBackButton(() => {
  // The system back key on a root screen leaves the application.
  if (stackUrls().length > 1) void navigateBack(1)
  else lifecycle.exitApp()
})

installVantAria()
// booking alerts exist only in the shells: the browser's entry does not carry them
if (isNative()) void import('./app/bookingAlerts').then((m) => m.installBookingAlerts())
app.mount('#app')

// A route in the address opens directly (tests, reloads); anything else starts at the entry screen.
const wanted = location.hash.slice(1)
const start = wanted && findRoute(parseUrl(wanted).path) ? wanted : '/' + ENTRY_ROUTE
// The first screen closes the splash as it renders (App.vue); should no screen come up, the splash must not stay.
void reLaunch(start)
  .then(async (ok) => {
    if (!ok) await reLaunch('/' + ENTRY_ROUTE)
    installBrowserHistory()
  })
  .finally(() => splash.hide())
