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
import { tabbarView } from '@/utils/tabbar'
import { api } from '@/utils/request/api'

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
props.$api = api
props.$utils = utils
props.$getUrl = getUrl
props.$showLoading = (flag: boolean) => useSessionStore(pinia).showLoading(flag)
props.$tabbarView = tabbarView

app.mount('#app')
installHistory()
void launch()
