/*
 * Runs the router against a real PageHost in the DOM and checks how addresses are split, how the
 * app starts, and what is left on screen when a page's code fails to load. The router keeps its
 * stack, tabs, queue and failure message at module level, so the tests share them and reset them
 * after each case. Page definitions survive that reset, and registering a new set replaces the old
 * one. A navigation settles only after the page frame reports its page mounted, so the host has to
 * be mounted before a successful navigation is awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import PageHost from './PageHost.vue'
import {
  CodeUnreachable,
  getCurrentPages,
  launch,
  mountedPages,
  navigateBack,
  navigateTo,
  pageDefinitions,
  parseUrl,
  redirectTo,
  registerPages,
  reLaunch,
  resetStack,
  switchTab,
  type PageDefinition,
} from './router'

describe('page addresses', () => {
  it.each([
    ['/pages/c?x=1&name=%E4%B8%AD%20a', 'pages/c', { x: '1', name: '中 a' }],
    ['pages/c?', 'pages/c', {}],
    ['/pages/c', 'pages/c', {}],
    // a JSON parameter arrives as the text it was sent as
    ['/pages/d?detail=%7B%22id%22%3A3%7D', 'pages/d', { detail: '{"id":3}' }],
    // a malformed escape stays as it came instead of breaking the page
    ['/pages/d?bad=%E4%B8&ok=1', 'pages/d', { bad: '%E4%B8', ok: '1' }],
    ['/pages/d?flag&empty=', 'pages/d', { flag: '', empty: '' }],
  ])('%s', (url, route, query) => {
    // For "flag&empty=", a part without "=" and a part with nothing after it both give an empty
    // text. In "bad=%E4%B8&ok=1" each value is decoded on its own, so the broken one does not
    // spoil "ok".
    expect(parseUrl(url)).toMatchObject({ route, query })
  })
})

/** A page that shows its name. */
const page = (name: string) => defineComponent({ name, render: () => h('p', { class: 'page' }, name) })

describe('start', () => {
  afterEach(() => resetStack())

  it('mounts the app with the entry page already on the stack, so the first render draws it', async () => {
    registerPages(
      [
        {
          path: 'pages/start',
          load: () => Promise.resolve({ default: page('start') }),
          style: { navigationBar: 'own' },
        },
      ],
      'pages/start',
    )
    const host = document.createElement('div')
    const app = createApp(PageHost)
    // Holds the routes on the stack at each mount call, so one inner list also proves that the app
    // was mounted once.
    const seen: string[][] = []
    const started = launch(() => {
      seen.push(getCurrentPages().map((p) => p.route))
      app.mount(host)
    })
    await started
    expect(seen).toEqual([['pages/start']])
    expect(host.querySelector('.page')?.textContent).toBe('start')
    app.unmount()
  })

  it('mounts the app all the same when the entry page cannot be opened', async () => {
    registerPages(
      [{ path: 'pages/start', load: () => Promise.reject(new Error('chunk failed')), style: { navigationBar: 'own' } }],
      'pages/start',
    )
    let mounted = 0
    // The load fails before the stack changes, so the stack listener never mounts the app; the
    // launch's own failure path does, then passes the error on.
    await expect(launch(() => mounted++)).rejects.toThrow('chunk failed')
    expect(mounted).toBe(1)
  })
})

describe('a page whose code cannot be loaded', () => {
  /** The pages' code: each load fails while `offline` holds. */
  let offline: Set<string>
  let unloaded: string[]
  let host: HTMLElement
  let app: ReturnType<typeof createApp>

  const def = (path: string, extra: Partial<PageDefinition> = {}): PageDefinition => ({
    path,
    style: { navigationBar: 'own' },
    // Looks at `offline` on each call, not when the page is defined, so clearing the set lets a
    // later retry succeed.
    load: () => {
      if (offline.has(path)) return Promise.reject(new CodeUnreachable(`no connection for ${path}`))
      return Promise.resolve({ default: page(path) })
    },
    ...extra,
  })
  // Covered pages stay in the DOM with display "none", so they are filtered out by style. The
  // names carry a leading slash, unlike the routes.
  const shown = () =>
    [...host.querySelectorAll<HTMLElement>('.wl-page')]
      .filter((el) => el.style.display !== 'none')
      .map((el) => el.dataset.page)
  const routes = () => getCurrentPages().map((p) => p.route)
  const message = () => host.querySelector('.wl-load-failure')
  // A retry click hands back no promise: the timer lets the queued navigation fail, then the tick
  // lets Vue draw the result.
  const settle = async () => {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
  const retryButton = () => [...host.querySelectorAll('button')].find((b) => b.textContent === '重试')

  beforeEach(async () => {
    offline = new Set()
    unloaded = []
    registerPages(
      [
        def('pages/home', { isTabBar: true }),
        def('pages/study', { isTabBar: true }),
        def('pages/details'),
        def('pages/answer'),
      ],
      'pages/home',
    )
    host = document.createElement('div')
    document.body.append(host)
    app = createApp(PageHost)
    await launch(() => app.mount(host))
    await navigateTo('/pages/details')
    // The hook goes straight onto the entry, so any closing of the details page leaves a trace in
    // `unloaded`.
    topPageEntry()!.hooks.unload.push(() => unloaded.push('pages/details'))
    await nextTick()
  })
  afterEach(() => {
    app.unmount()
    host.remove()
    resetStack()
  })

  // The reported stack holds only routes and options, so the entry with its hooks is found by
  // route among the mounted pages.
  const topPageEntry = () => mountedPages().find((p) => p.route === getCurrentPages().at(-1)?.route)

  it.each([
    ['opening a page', 'pages/answer', () => navigateTo('/pages/answer')],
    ['replacing the page', 'pages/answer', () => redirectTo('/pages/answer')],
    ['restarting at a page', 'pages/answer', () => reLaunch('/pages/answer')],
    ['switching to a tab met for the first time', 'pages/study', () => switchTab('/pages/study')],
  ])(
    '%s leaves the student where they were, says so, and the retry opens it once the connection is back',
    async (_what, target, go) => {
      offline.add(target)
      await expect(go()).rejects.toBeInstanceOf(CodeUnreachable)
      await nextTick()
      expect(routes()).toEqual(['pages/home', 'pages/details'])
      expect(shown()).toEqual(['/pages/details'])
      expect(unloaded).toEqual([])
      expect(message()?.getAttribute('role')).toBe('alert')
      expect(message()?.textContent).toContain('页面加载失败，请检查网络后重试')

      // Still without a connection: the message stays for another try.
      retryButton()!.click()
      // The click clears the message first; it returns only when the repeated navigation has
      // failed too.
      await settle()
      expect(message()).not.toBeNull()
      expect(routes()).toEqual(['pages/home', 'pages/details'])

      offline.clear()
      retryButton()!.click()
      // Only the last route is compared, because the stacks differ: opening gives home, details,
      // answer; replacing gives home, answer; restarting and switching leave the target alone.
      await vi.waitFor(() => expect(routes().at(-1)).toBe(target))
      await nextTick()
      expect(shown()).toEqual(['/' + target])
      expect(message()).toBeNull()
    },
  )

  it('a code the browser cannot take although it was reached is retried by starting the app afresh', async () => {
    const reload = vi.fn()
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload })
    // Registering drops the earlier definitions, so the others are passed in again; the open pages
    // stay on the stack.
    registerPages(
      [
        ...pageDefinitions().filter((d) => d.path !== 'pages/answer'),
        {
          ...def('pages/answer'),
          // Not a CodeUnreachable, so the retry reloads the app instead of repeating the
          // navigation.
          load: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
        },
      ],
      'pages/home',
    )
    await expect(navigateTo('/pages/answer')).rejects.toThrow('dynamically imported')
    await nextTick()
    expect(routes()).toEqual(['pages/home', 'pages/details'])
    retryButton()!.click()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('the message goes when the student dismisses it or moves on', async () => {
    offline.add('pages/answer')
    await navigateTo('/pages/answer').catch(() => {})
    await nextTick()
    ;[...host.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === '关闭')!.click()
    await nextTick()
    expect(message()).toBeNull()

    await navigateTo('/pages/answer').catch(() => {})
    await nextTick()
    expect(message()).not.toBeNull()
    // Going back changes the stack, and every stack change clears the message.
    await navigateBack()
    await nextTick()
    expect(message()).toBeNull()
    expect(routes()).toEqual(['pages/home'])
  })

  it('a page that does not exist is no connection problem: nothing to retry', async () => {
    // An unknown route is refused before any code is loaded, so no retry is ever set.
    await expect(navigateTo('/pages/nowhere')).rejects.toThrow('page not found')
    await nextTick()
    expect(message()).toBeNull()
  })
})
