import { createApp } from 'vue'
import { createPinia } from 'pinia'
import {
  ensureCode,
  fetchNextScreens,
  installHistory,
  installKeyboard,
  launch,
  registerPages,
  registerReleases,
  system,
  takeOverWaitingRelease,
  type PageDefinition,
} from '@/platform'
import { ENTRY_PAGE, pages } from '@/pages'
import App from './App.vue'

// A new release that installed while an older page was open takes over before anything is drawn.
void takeOverWaitingRelease()
installKeyboard()

const app = createApp(App)
const pinia = createPinia()
app.use(pinia)

/**
 * The first screen (the start picture and the consent gate) is drawn by the shell and the guide
 * page alone; everything else the app offers comes with its own chunk once that screen has
 * rendered. Every other page waits for it, so none opens without its handles. A page's files are
 * fetched before its chunk is imported, so that an import never fails for want of a connection
 * (see `ensureCode`), and a failed load may be tried again.
 */
let firstScreen: Promise<void> = new Promise(() => {})
let handles: Promise<void> | null = null
function handlesReady(): Promise<void> {
  handles ??= firstScreen
    .then(() => ensureCode('app-handles'))
    .then(() => import('./app-handles'))
    .then(({ installHandles }) => installHandles(app, pinia))
    .catch((err: unknown) => {
      handles = null
      throw err
    })
  return handles
}
const entry = ENTRY_PAGE.replace(/^\/+/, '')
registerPages(
  pages.map((def): PageDefinition =>
    def.path === entry
      ? def
      : { ...def, load: () => Promise.all([handlesReady(), ensureCode(def.path)]).then(def.load) },
  ),
  ENTRY_PAGE,
)

/** After the first frame with the first page in it (and no later than 100 ms in a hidden tab). */
const afterFirstFrame = () =>
  new Promise<void>((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0))
    setTimeout(resolve, 100)
  })

firstScreen = launch(() => app.mount('#app'))
  .catch((err: unknown) => console.error(err))
  .then(afterFirstFrame)
  .then(() => installHistory())
void handlesReady().catch((err: unknown) => console.error(err))
// Where a first start goes from its consent gate comes while the student reads it. A later start
// fetches only the page it goes to (App.vue), which nothing else should hold back.
void firstScreen.then(() => {
  if (!system.isPrivacyAgreed()) fetchNextScreens()
})

/**
 * The service worker keeps every file of the release for offline starts. It downloads all of
 * them when it installs, so it is registered a little after the first screen: the first start's
 * own requests go first.
 */
export const REGISTER_AFTER_MS = 5000
void firstScreen.then(() => setTimeout(registerReleases, REGISTER_AFTER_MS))
