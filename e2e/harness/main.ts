/*
 * Starts an app of five registered pages that share one component: the page table is registered
 * first, then the host is mounted on `#app`, history is installed, and launch comes last without
 * being awaited.
 */
import { createApp } from 'vue'
import { PageHost, installHistory, launch, registerPages, type PageDefinition } from '../../src/platform'

const page = () => import('./HarnessPage.vue')
/**
 * Two tab pages with their own navigation bar and three with the system one; C alone also sets a
 * title bar colour.
 */
const defs: PageDefinition[] = [
  { path: 'pages/a', load: page, style: { navigationBar: 'own', pullDownRefresh: true }, isTabBar: true, isQuit: true },
  { path: 'pages/b', load: page, style: { navigationBar: 'own' }, isTabBar: true, isQuit: true },
  { path: 'pages/c', load: page, style: { navigationBar: 'system', title: '页面C', titleBarColor: '#FFFFFF' } },
  { path: 'pages/d', load: page, style: { navigationBar: 'system', title: '页面D' } },
  { path: 'pages/e', load: page, style: { navigationBar: 'system', title: '页面E' } },
]
registerPages(defs, 'pages/a')
createApp(PageHost).mount('#app')
installHistory()
void launch()
