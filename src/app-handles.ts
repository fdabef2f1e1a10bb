/**
 * What the app offers every screen besides the page stack: the global components and the
 * app-wide handles. None of it is drawn or used by the first screen (the start picture and the
 * consent gate), so `main.ts` installs it right after that screen has rendered, and every other
 * page waits for it before it opens.
 */
import type { App } from 'vue'
import type { Pinia } from 'pinia'
import requestLoading from '@/components/requestLoading.vue'
import emptyTem from '@/components/emptyTem.vue'
import savefile from '@/components/savefile.vue'
import { provideToasts } from '@/platform'
// The toasts come with the handles, which are fetched with the first screen's code: the first
// failure toast then needs no request of its own.
import * as toastCode from '@/platform/ui-toast'
import { useSessionStore } from '@/store'
import { getUrl, utils } from '@/utils'
import { api } from '@/utils/request/api'
import { tabbarView } from '@/utils/tabbar'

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

export function installHandles(app: App, pinia: Pinia): void {
  provideToasts(toastCode)
  // Screens use these under exactly these names, hyphenated and camel-cased as they are.
  /* eslint-disable vue/component-definition-name-casing */
  app.component('request-loading', requestLoading)
  app.component('emptyTem', emptyTem)
  app.component('savefile', savefile)
  /* eslint-enable vue/component-definition-name-casing */

  const props = app.config.globalProperties
  props.$utils = utils
  props.$getUrl = getUrl
  const store = useSessionStore(pinia)
  props.$showLoading = (flag: boolean) => store.showLoading(flag)
  props.$api = api
  props.$tabbarView = tabbarView
}
