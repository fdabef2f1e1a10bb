/**
 * The page stack: what the phone runtime does with pages. Every page of the stack stays mounted
 * (hidden while covered) so that its state survives; tab pages, once created, live until a
 * restart. Navigation calls run one after another in the order they were made.
 *
 * A navigation loads the next page's code before it changes the stack, so the current page stays
 * on screen meanwhile; when the code cannot be loaded the stack stays as it was and the student
 * is told, with a retry (`loadFailure`).
 */
import { markRaw, nextTick, reactive, ref, shallowReactive, type Component, type Ref } from 'vue'
import { closeTopLayer } from './layers'

export interface WindowStyle {
  /** "system": the runtime draws a title bar with a back arrow; "own": the page draws its header. */
  navigationBar: 'system' | 'own'
  title?: string
  /** Title-bar background (default #F8F8F8). */
  titleBarColor?: string
  titleTextColor?: 'black' | 'white'
  /** Colour of a thin line under the title bar. */
  splitLine?: string
  background?: string
  pullDownRefresh?: boolean
  /** false hides the scroll indicator. */
  scrollIndicator?: boolean
  /** false stops the overscroll bounce. */
  bounce?: boolean
  animation?: 'fade-in' | 'none'
  swipeBack?: boolean
  transparent?: boolean
}

export interface PageDefinition {
  /** Route without the leading slash, e.g. "pages/index/index". */
  path: string
  load: () => Promise<{ default: Component }>
  style: WindowStyle
  isQuit?: boolean
  isTabBar?: boolean
}

export type BackPressFrom = 'backbutton' | 'navigateBack'
export type Query = Record<string, string>

type Hook<A = void, R = void> = (arg: A) => R
export interface PageHooks {
  load: Hook<Query>[]
  show: Hook[]
  ready: Hook[]
  hide: Hook[]
  unload: Hook[]
  backPress: Hook<{ from: BackPressFrom }, boolean | void>[]
  pullDownRefresh: Hook[]
}

export interface PageEntry {
  readonly key: number
  readonly route: string
  readonly query: Query
  /** The query as it arrived, for the address bar. */
  readonly search: string
  readonly def: PageDefinition
  readonly component: Component
  title: Ref<string>
  refreshing: Ref<boolean>
  visible: boolean
  hooks: PageHooks
  /** Root element of the page's frame, for layout queries scoped to the page. */
  el: HTMLElement | null
  mounted: Promise<void>
  markMounted: () => void
}

const definitions = new Map<string, PageDefinition>()
let entryPath = ''
let keySeq = 0

/** Pages on the stack, bottom first. */
const stack = shallowReactive<PageEntry[]>([])
/** Tab pages alive until the next restart, by route. */
const tabs = shallowReactive(new Map<string, PageEntry>())
export const appState = reactive({ closed: false, started: false })

const listeners = { quit: [] as (() => void)[], change: [] as ((top: PageEntry | undefined) => void)[] }

/**
 * The code of a page could not be fetched for want of a connection; nothing of it reached the
 * browser's module records, so the same navigation may simply be tried again.
 */
export class CodeUnreachable extends Error {}

/**
 * The last navigation whose page code could not be loaded, while the student has not dismissed
 * it: `retry` makes the same navigation again. Cleared by any navigation that changes the stack.
 */
export const loadFailure = shallowReactive<{ retry: (() => void) | null }>({ retry: null })

export function dismissLoadFailure(): void {
  loadFailure.retry = null
}

/** Starts the app afresh from what its server serves now. */
export function restartApp(): void {
  location.reload()
}

export function normalizeRoute(path: string): string {
  return path.replace(/^\/+/, '').replace(/\/+$/, '')
}

/** Splits "path?a=1&b=x%20y" into the route and decoded text values. */
export function parseUrl(url: string): { route: string; query: Query; search: string } {
  const at = url.indexOf('?')
  const route = normalizeRoute(at < 0 ? url : url.slice(0, at))
  const search = at < 0 ? '' : url.slice(at + 1)
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const rawKey = eq < 0 ? part : part.slice(0, eq)
    const rawValue = eq < 0 ? '' : part.slice(eq + 1)
    query[safeDecode(rawKey)] = safeDecode(rawValue)
  }
  return { route, query, search }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A malformed escape stays as it came rather than breaking the page.
    return text
  }
}

export function registerPages(defs: PageDefinition[], entry: string): void {
  definitions.clear()
  for (const def of defs) definitions.set(normalizeRoute(def.path), def)
  entryPath = normalizeRoute(entry)
}

export function pageDefinition(path: string): PageDefinition | undefined {
  return definitions.get(normalizeRoute(path))
}

export function pageDefinitions(): PageDefinition[] {
  return [...definitions.values()]
}

/**
 * Fetches a page's code ahead of time, so that opening it later needs no network. A failure is
 * left for the navigation itself to meet.
 */
export function preloadPage(path: string): void {
  const def = definitions.get(normalizeRoute(parseUrl(path).route))
  def?.load().catch(() => undefined)
}

/** Pages the user can see, bottom first, plus the tab pages kept alive behind them. */
export function mountedPages(): PageEntry[] {
  const seen = new Set<PageEntry>(stack)
  const all = [...stack]
  for (const tab of tabs.values()) if (!seen.has(tab)) all.push(tab)
  return all.sort((a, b) => a.key - b.key)
}

export interface PageInfo {
  route: string
  options: Query
}

/** The stack as the runtime reports it: bottom first, the top page last. */
export function getCurrentPages(): PageInfo[] {
  return stack.map((p) => ({ route: p.route, options: { ...p.query } }))
}

export function topPage(): PageEntry | undefined {
  return stack[stack.length - 1]
}

function call<A>(hooks: Hook<A, unknown>[], arg: A): void {
  for (const hook of [...hooks]) {
    try {
      hook(arg)
    } catch (err) {
      console.error(err)
    }
  }
}

function fireShow(page: PageEntry) {
  if (page.visible) return
  page.visible = true
  call(page.hooks.show, undefined)
}
function fireHide(page: PageEntry) {
  if (!page.visible) return
  page.visible = false
  call(page.hooks.hide, undefined)
}
/** A page that is closed gets its unload only, not a hide first. */
function fireUnload(page: PageEntry) {
  page.visible = false
  call(page.hooks.unload, undefined)
}

/**
 * Loads the page's code and makes its entry. When the code cannot be loaded the student hears of
 * it with a retry: `again` makes the same navigation once more. Without a connection that is the
 * retry; any other failure (the code answered as missing, or refused by the browser) cannot be
 * mended inside this document, so the retry starts the app afresh.
 */
async function createEntry(url: string, again: () => Promise<void>): Promise<PageEntry> {
  const { route, query, search } = parseUrl(url)
  const def = definitions.get(route)
  if (!def) throw new Error(`page not found: /${route}`)
  let mod: { default: Component }
  try {
    mod = await def.load()
  } catch (err) {
    loadFailure.retry = () => {
      loadFailure.retry = null
      if (err instanceof CodeUnreachable) again().catch((e: unknown) => console.error(e))
      else restartApp()
    }
    throw err
  }
  let markMounted = () => {}
  const mounted = new Promise<void>((r) => (markMounted = r))
  return {
    key: ++keySeq,
    route,
    query,
    search,
    def,
    component: markRaw(mod.default),
    title: ref(def.style.title ?? ''),
    refreshing: ref(false),
    visible: false,
    hooks: { load: [], show: [], ready: [], hide: [], unload: [], backPress: [], pullDownRefresh: [] },
    el: null,
    mounted,
    markMounted,
  }
}

/** Whether the runtime's start picture is still up (the page being opened will replace it). */
export function splashShown(): boolean {
  return typeof document !== 'undefined' && !!document.getElementById('splash')
}

/** The runtime's start picture stays until the first page has rendered. */
function closeSplash(): void {
  if (typeof document !== 'undefined') document.getElementById('splash')?.remove()
}

/** Called by the page frame once the page component has been mounted. */
export function pageMounted(page: PageEntry): void {
  closeSplash()
  call(page.hooks.load, { ...page.query })
  if (topPage() === page && !appState.closed) fireShow(page)
  void nextTick(() => call(page.hooks.ready, undefined))
  page.markMounted()
}

let queue: Promise<unknown> = Promise.resolve()
function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op)
  queue = run.catch(() => undefined)
  return run
}

function changed() {
  loadFailure.retry = null
  const top = topPage()
  for (const l of listeners.change) l(top)
}

async function push(url: string): Promise<PageEntry> {
  const entry = await createEntry(url, () => navigateTo(url))
  const prev = topPage()
  if (prev) fireHide(prev)
  if (entry.def.isTabBar) tabs.set(entry.route, entry)
  stack.push(entry)
  changed()
  await entry.mounted
  return entry
}

export function navigateTo(url: string): Promise<void> {
  return enqueue(async () => {
    const { route } = parseUrl(url)
    if (definitions.get(route)?.isTabBar) throw new Error(`navigateTo: /${route} is a tab page, use switchTab`)
    await push(url)
  })
}

export function redirectTo(url: string): Promise<void> {
  return enqueue(async () => {
    const { route } = parseUrl(url)
    if (definitions.get(route)?.isTabBar) throw new Error(`redirectTo: /${route} is a tab page, use switchTab`)
    const entry = await createEntry(url, () => redirectTo(url))
    const old = stack.pop()
    if (old && !old.def.isTabBar) fireUnload(old)
    else if (old) fireHide(old)
    stack.push(entry)
    changed()
    await entry.mounted
  })
}

export function reLaunch(url: string): Promise<void> {
  return enqueue(async () => {
    const entry = await createEntry(url, () => reLaunch(url))
    closeAll()
    if (entry.def.isTabBar) tabs.set(entry.route, entry)
    stack.push(entry)
    changed()
    await entry.mounted
  })
}

function closeAll() {
  const all = mountedPages().reverse()
  for (const page of all) fireUnload(page)
  stack.splice(0, stack.length)
  tabs.clear()
}

export function switchTab(url: string): Promise<void> {
  return enqueue(async () => {
    const { route } = parseUrl(url)
    const def = definitions.get(route)
    if (!def?.isTabBar) throw new Error(`switchTab: /${route} is not a tab page`)
    // A tab met for the first time is loaded before anything leaves the screen.
    const alive = tabs.get(route)
    const entry = alive ?? (await createEntry(url, () => switchTab(url)))
    const prev = topPage()
    if (prev) fireHide(prev)
    for (const page of [...stack].reverse()) if (!page.def.isTabBar) fireUnload(page)
    stack.splice(0, stack.length)
    tabs.set(route, entry)
    stack.push(entry)
    changed()
    if (alive) fireShow(alive)
    else await entry.mounted
  })
}

function askBackPress(page: PageEntry, from: BackPressFrom): boolean {
  let cancelled = false
  for (const hook of [...page.hooks.backPress]) {
    try {
      if (hook({ from }) === true) cancelled = true
    } catch (err) {
      console.error(err)
    }
  }
  return cancelled
}

function popPages(delta: number) {
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  for (let i = 0; i < count; i++) {
    const page = stack.pop()!
    if (page.def.isTabBar) fireHide(page)
    else fireUnload(page)
  }
  changed()
  const top = topPage()
  if (top && !appState.closed) fireShow(top)
}

export function navigateBack(delta = 1): Promise<void> {
  // Async like the queue's other tasks, so that the order in which they settle stays as it is.
  // eslint-disable-next-line @typescript-eslint/require-await
  return enqueue(async () => {
    const top = topPage()
    if (!top || stack.length < 2) return
    if (askBackPress(top, 'navigateBack')) return
    popPages(delta)
  })
}

/**
 * The device back key (and the title bar's back arrow). A sheet or dialog open over the page is
 * closed first, and the page stays.
 */
export function deviceBack(): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/require-await
  return enqueue(async () => {
    const top = topPage()
    if (!top) return
    if (closeTopLayer()) return
    if (askBackPress(top, 'backbutton')) return
    if (stack.length > 1) popPages(1)
    else quit()
  })
}

/** Leaves the app. The web cannot close its own tab, so the app shows itself as closed. */
export function quit(): void {
  if (appState.closed) return
  const top = topPage()
  if (top) fireHide(top)
  appState.closed = true
  for (const l of listeners.quit) l()
}

/** The app went to the background (or the page is closing) and came back. */
export function appHidden(): void {
  const top = topPage()
  if (top) fireHide(top)
}
export function appShown(): void {
  const top = topPage()
  if (top && !appState.closed) fireShow(top)
}

export function onStackChange(fn: (top: PageEntry | undefined) => void): () => void {
  listeners.change.push(fn)
  return () => listeners.change.splice(listeners.change.indexOf(fn), 1)
}
export function onQuit(fn: () => void): () => void {
  listeners.quit.push(fn)
  return () => listeners.quit.splice(listeners.quit.indexOf(fn), 1)
}

export function setNavigationBarTitle(title: string): void {
  const top = topPage()
  if (top) top.title.value = title
}

export function startPullDownRefresh(page = topPage()): void {
  if (!page || page.refreshing.value) return
  page.refreshing.value = true
  call(page.hooks.pullDownRefresh, undefined)
}

export function stopPullDownRefresh(page = topPage()): void {
  if (page) page.refreshing.value = false
}

/**
 * Opens the entry page afresh: the start of the app. `mount`, when given, mounts the app as soon
 * as the entry page is on the stack, so that the app's first render draws that page at once
 * instead of an empty shell that it then updates; should the page fail to open, the app is
 * mounted all the same.
 */
export function launch(mount?: () => void): Promise<void> {
  appState.closed = false
  appState.started = true
  if (!mount) return reLaunch('/' + entryPath)
  let mounted = false
  const mountOnce = () => {
    if (mounted) return
    mounted = true
    stop()
    mount()
  }
  const stop = onStackChange(mountOnce)
  return reLaunch('/' + entryPath).catch((err: unknown) => {
    mountOnce()
    throw err
  })
}

/** For tests: forget every page without running hooks. */
export function resetStack(): void {
  stack.splice(0, stack.length)
  tabs.clear()
  appState.closed = false
  loadFailure.retry = null
  queue = Promise.resolve()
}
