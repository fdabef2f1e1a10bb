import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { installHistory, launch, registerPages } from '@/platform'
import { ENTRY_PAGE, pages } from '@/pages'
import App from './App.vue'
import requestLoading from '@/components/requestLoading.vue'
import emptyTem from '@/components/emptyTem.vue'
import savefile from '@/components/savefile.vue'
import { useSessionStore } from '@/store'
import { getUrl, utils } from '@/utils'
import type { tabbarView } from '@/utils/tabbar'
import type { api } from '@/utils/request/api'

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: typeof api
    $utils: typeof utils
    $getUrl: typeof getUrl
    $showLoading: (flag: boolean) => void
    $tabbarView: typeof tabbarView
  }
  interface GlobalComponents {
    'request-loading': typeof requestLoading
    emptyTem: typeof emptyTem
    savefile: typeof savefile
  }
}

registerPages(pages, ENTRY_PAGE)

const app = createApp(App)
const pinia = createPinia()
app.use(pinia)

// Screens use these under exactly these names, hyphenated and camel-cased as they are.
/* eslint-disable vue/component-definition-name-casing */
app.component('request-loading', requestLoading)
app.component('emptyTem', emptyTem)
app.component('savefile', savefile)
/* eslint-enable vue/component-definition-name-casing */

const props = app.config.globalProperties
props.$utils = utils
props.$getUrl = getUrl
props.$showLoading = (flag: boolean) => useSessionStore(pinia).showLoading(flag)

app.mount('#app')
installHistory()
// The first screen (the start picture and the consent gate) talks to no server and draws no tab
// bar, so these two handles arrive with their own chunk once it has rendered and the browser is
// idle. Screens import them directly; the handles are for code outside a screen.
function loadHandles() {
  void import('@/utils/request/api').then(({ api }) => (props.$api = api))
  void import('@/utils/tabbar').then(({ tabbarView }) => (props.$tabbarView = tabbarView))
}
void launch().finally(() => {
  if ('requestIdleCallback' in window) requestIdleCallback(loadHandles, { timeout: 1000 })
  else setTimeout(loadHandles, 200)
})
