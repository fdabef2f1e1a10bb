/**
 * The browser's back button (and a phone's back gesture) is the device back key. The app keeps
 * two history entries: a base and the current page on top of it. Going back lands on the base;
 * the app puts its entry back and asks the top page, which may stay. The address shows the top
 * page; a reload starts the app afresh.
 */
import { appHidden, appShown, appState, deviceBack, onQuit, onStackChange, topPage } from './router'

function currentHash(): string {
  const top = topPage()
  if (!top) return '#/'
  return '#/' + top.route + (top.search ? '?' + top.search : '')
}

let installed = false

export function installHistory(): void {
  if (installed || typeof window === 'undefined') return
  installed = true
  const base = location.pathname + location.search
  history.replaceState({ wl: 'base' }, '', base + currentHash())
  history.pushState({ wl: 'top' }, '', base + currentHash())

  onStackChange(() => {
    if (!appState.closed) history.replaceState({ wl: 'top' }, '', base + currentHash())
  })
  window.addEventListener('popstate', (event) => {
    if (appState.closed) return
    if ((event.state as { wl?: string } | null)?.wl === 'top') return
    history.pushState({ wl: 'top' }, '', base + currentHash())
    void deviceBack()
  })
  // Once the app has closed, one more back leaves the site.
  onQuit(() => history.back())

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') appHidden()
    else appShown()
  })
  window.addEventListener('pagehide', () => appHidden())
}
