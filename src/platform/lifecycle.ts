/**
 * Page lifecycle for page components and the components inside them. Each composable registers
 * on the page that contains the calling component and is removed when that component unmounts.
 */
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import {
  startPullDownRefresh as startRefresh,
  stopPullDownRefresh as stopRefresh,
  type BackPressFrom,
  type PageEntry,
  type PageHooks,
  type Query,
} from './router'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

/** The page that contains the calling component, or undefined outside the page stack. */
export function usePage(): PageEntry | undefined {
  return getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
}

function register<K extends keyof PageHooks>(kind: K, hook: PageHooks[K][number]): void {
  const page = usePage()
  if (!page) return
  const list = page.hooks[kind] as unknown[]
  list.push(hook)
  onBeforeUnmount(() => {
    const at = list.indexOf(hook)
    if (at >= 0) list.splice(at, 1)
  })
}

/** Every parameter value arrives as a decoded text. */
export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onReady = (fn: () => void) => register('ready', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
/** Return true to cancel the back navigation. */
export const onBackPress = (fn: (e: { from: BackPressFrom }) => boolean | void) => register('backPress', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)

/**
 * Stops the pull-down indicator. Inside a component it stops the indicator of the page that
 * contains it; called elsewhere it stops the page on top.
 */
export function usePullDownRefresh() {
  const page = usePage()
  return {
    start: () => startRefresh(page),
    stop: () => stopRefresh(page),
  }
}

/** Sets the title of the calling component's page (or the top page when called outside one). */
export function useNavigationBar() {
  const page = usePage()
  return {
    setTitle(title: string) {
      if (page) page.title.value = title
    },
  }
}

export interface Rect {
  top: number
  left: number
  width: number
  height: number
  bottom: number
}

/**
 * Layout queries scoped to the calling component's page, so that a selector never finds an
 * element of another page that is mounted below it. Measures in px, like scrollTop.
 */
export function useLayoutQuery() {
  const page = usePage()
  return {
    rect(selector: string): Rect | null {
      const root: ParentNode = page?.el ?? document
      const el = root.querySelector(selector)
      if (!el) return null
      const r = el.getBoundingClientRect()
      return { top: r.top, left: r.left, width: r.width, height: r.height, bottom: r.bottom }
    },
    rects(selector: string): Rect[] {
      const root: ParentNode = page?.el ?? document
      return [...root.querySelectorAll(selector)].map((el) => {
        const r = el.getBoundingClientRect()
        return { top: r.top, left: r.left, width: r.width, height: r.height, bottom: r.bottom }
      })
    },
  }
}
