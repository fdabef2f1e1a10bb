import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { installHistory, installKeyboard, launch, registerPages, type PageDefinition } from '@/platform'
import { ENTRY_PAGE, pages } from '@/pages'
import App from './App.vue'

installKeyboard()
const app = createApp(App)
const pinia = createPinia()
app.use(pinia)

/**
 * The first screen (the start picture and the consent gate) is drawn by the shell and the guide
 * page alone; everything else the app offers comes with its own chunk once that screen has
 * rendered. Every other page waits for it, so none opens without its handles.
 */
let handlesReady: Promise<void> = new Promise(() => {})
const entry = ENTRY_PAGE.replace(/^\/+/, '')
registerPages(
  pages.map((def): PageDefinition => (def.path === entry ? def : { ...def, load: () => handlesReady.then(def.load) })),
  ENTRY_PAGE,
)

/** After the first frame with the first page in it (and no later than 100 ms in a hidden tab). */
const afterFirstFrame = () =>
  new Promise<void>((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0))
    setTimeout(resolve, 100)
  })

handlesReady = launch(() => app.mount('#app'))
  .catch((err: unknown) => console.error(err))
  .then(afterFirstFrame)
  .then(() => {
    installHistory()
    return import('./app-handles')
  })
  .then(({ installHandles }) => installHandles(app, pinia))
