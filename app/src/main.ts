import { preloadHome } from './boot'
import { createApp, defineAsyncComponent, type Component } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { vButton } from './components/vButton'
import { loadPageFiles, pages, tabBar } from './pages'
import { installRegistry, installTapFeedback, pressBack, getCurrentPages, startRouter } from './framework'
import { isNative } from './platform/native/detect'
import { prefetchPages, warmUp } from './framework/lazy'
import { useStore } from './store'
import { configureSession } from './platform/session'
import { readRecord, storage } from './platform/storage'
import { baseUrl } from './common/config'
import { authHeader } from './common/authHeader'
import { $datastime, filterPrice } from './common/format'

preloadHome()

const LIKELY_NEXT = ['pages/product/product', 'pages/category/category', 'pages/cart/cart', 'pages/user/user', 'pages/search/search', 'pages/category/secondCategpry']

const log = (what: string, err: unknown): void => console.error(`[main] ${what}`, err)

// 1. the store restores its snapshot
const app = createApp(App)
const pinia = createPinia()
app.use(pinia)
const store = useStore(pinia)

// 2. app-wide components; the goods cards are registered when their files exist
app.directive('button', vButton)
app.component('empty', defineAsyncComponent(() => import('./components/empty.vue')))
app.component('trafficPoliceDialog', defineAsyncComponent(() => import('./components/trafficPoliceDialog.vue')))
const cards = import.meta.glob(['./components/goodsItem.vue', './components/cateItem.vue']) as Record<string, () => Promise<{ default: Component }>>
for (const [file, loader] of Object.entries(cards)) {
  const name = file.replace(/^.*\/(\w+)\.vue$/, '$1')
  app.component(name, defineAsyncComponent(loader))
}

// 3-4. services and the price filter for templates
app.config.globalProperties.filterPrice = filterPrice
app.config.globalProperties.$datastime = $datastime
configureSession({
  apiBase: () => baseUrl,
  headers: (): Record<string, string> => authHeader(store.userInfo.token),
})

// 5. launch: a stored login with an id is committed again
const stored = readRecord('userInfo')
if (stored && stored.id !== undefined && stored.id !== null && stored.id !== '') {
  storage
    .get('userInfo')
    .then(() => {
      const again = readRecord('userInfo')
      if (again) store.login(again)
    })
    .catch((err: unknown) => log('launch', err))
}

// 6. the entry page
installRegistry(pages, tabBar)
installTapFeedback()
startRouter()
  .then(() => {
    app.mount('#app')
    const launch = document.getElementById('tn-launch')
    requestAnimationFrame(() => {
      if (!launch) return
      launch.style.opacity = '0'
      setTimeout(() => launch.remove(), 200)
    })
    if (isNative()) {
      // the back key closes the top page; on the first page it leaves the app
      void import('./platform/native').then((m) => m.startNativeShell(() => (getCurrentPages().length > 1 ? pressBack() : m.exitApp())))
    }
    // warm the goods cards and the other pages' loaders once the first screen is up, then the pages a tap on
    // the home opens most; the service worker (which then fetches every file for offline use) is registered
    // after the first screen too
    setTimeout(() => {
      if (!isNative() && import.meta.env.PROD) void import('./platform/serviceWorker').then((m) => m.startServiceWorker())
      warmUp()
      void loadPageFiles().catch(() => undefined)
      Object.values(cards).forEach((load) => void load().catch(() => undefined))
      prefetchPages(LIKELY_NEXT)
    }, 1500)
  })
  .catch((err: unknown) => {
    log('start', err)
    const launch = document.getElementById('tn-launch')
    if (launch) {
      launch.textContent = '加载失败，点击重试'
      launch.style.fontSize = '16px'
      launch.onclick = () => location.reload()
    }
  })
