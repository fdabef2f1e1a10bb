/**
 * The one harness of the screens' tests. It runs screens as the app does, inside happy-dom:
 *
 * - `stage(url, real)`: the real page stack and catalogue with a signed-in student; only the routes
 *   in `real` render their own page, the others an empty one, so a test sees where a tap leads
 *   without loading the other screens. The course server is `server`, scripted by operation, behind
 *   `fakeApi` (mock `@/utils/request/api` with it).
 * - `startStack(url, below, pages)`: the real page stack over pages of the test's own choosing, with
 *   plain pages under the one opened, for the back key, hide and show.
 * - `mountPage(component, query)`: one screen mounted with its own page record, its load and show
 *   handlers run with a query of texts; `pageRecord` is that record.
 * - `outcome`: what the request client gives a screen, for a mocked `api`.
 */
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, ref, type Component } from 'vue'
import {
  PageHost,
  getCurrentPages,
  launch,
  navigateTo,
  registerPages,
  reLaunch,
  type PageDefinition,
  type PageEntry,
  type Query,
} from '@/platform'
import { PAGE_KEY } from '@/platform/lifecycle'
import { appHidden, appShown, deviceBack, resetStack } from '@/platform/router'
import { pages } from '@/pages'
import { useSessionStore, type NoUser, type SessionRecord } from '@/store'
import type { StudentInfo } from '@/types'
import requestLoading from '@/components/requestLoading.vue'
import emptyTem from '@/components/emptyTem.vue'
import savefile from '@/components/savefile.vue'

// ---- what the request client gives a screen -------------------------------------------------

export const outcome = {
  ok<T>(data: T) {
    return { ok: true as const, envelope: { success: true, status: 200, message: '', data }, data }
  },
  refused(message = '') {
    return {
      ok: false as const,
      expired: false as const,
      failure: { success: false, status: 500, message, data: null },
    }
  },
  expired() {
    return { ok: false as const, expired: true as const }
  },
}

type Answer =
  { ok: true; envelope: Record<string, unknown>; data: unknown } | { ok: false; expired: boolean; failure?: unknown }

// ---- a scripted course server ----------------------------------------------------------------

export interface ServerCall {
  operation: string
  body: unknown
}

/** Answers by operation name; an answer may be a value (sent as `data`) or a function of the body. */
export const server = {
  calls: [] as ServerCall[],
  answers: new Map<string, (body: unknown) => Answer | Promise<Answer>>(),
  answer(operation: string, data: unknown) {
    this.answers.set(operation, () => outcome.ok(data))
  },
  /** A refusal as the request client hands it on: its toast is shown and the loading flag is down. */
  refuse(operation: string) {
    this.answers.set(operation, () => {
      useSessionStore().showLoading(false)
      return { ok: false, expired: false, failure: { message: 'refused' } }
    })
  },
  /** Holds the next answers of an operation until `release` is called. */
  hold(operation: string, data: unknown) {
    let release = () => {}
    const gate = new Promise<void>((r) => (release = r))
    this.answers.set(operation, async () => {
      await gate
      return outcome.ok(data)
    })
    return () => release()
  },
  of(operation: string): unknown[] {
    return this.calls.filter((c) => c.operation === operation).map((c) => c.body)
  },
  reset() {
    this.calls = []
    this.answers.clear()
  },
}

function send(operation: string, body?: unknown): Promise<Answer> {
  server.calls.push({ operation, body })
  const answer = server.answers.get(operation)
  return Promise.resolve(
    answer ? answer(body) : { ok: true, envelope: { success: true, status: 200, message: '', data: null }, data: null },
  )
}

/** Stands in for `api` of the request module: every operation by name, and `call` by a name given as text. */
export const fakeApi: Record<string, (body?: unknown) => Promise<Answer>> & {
  call: (operation: string, body?: unknown) => Promise<Answer>
} = new Proxy({} as never, {
  get: (_t, name: string) => (name === 'call' ? send : (body?: unknown) => send(name, body)),
})

// ---- the app's page stack ---------------------------------------------------------------------

/** Records of a test's student, as few fields as the test needs. */
export interface Records {
  userInfo?: Record<string, unknown>
  studentInfo?: Record<string, unknown> | null
}

/** Lets answers, timers of zero delay and redraws run. */
export async function settle(ms = 0) {
  await flushPromises()
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

/** Route and parameters of the page on top. */
export function topPage() {
  const stack = getCurrentPages()
  return stack[stack.length - 1]
}

/** The element of the page on top. */
function topElement(): HTMLElement {
  const frames = [...document.querySelectorAll<HTMLElement>('.wl-page')]
  return frames.find((p) => p.style.display !== 'none') ?? frames[frames.length - 1]
}

/** The app's host: the page stack as the app renders it, with the app's global components. */
function mountHost(pinia: Pinia): VueWrapper {
  return mount(PageHost, {
    attachTo: document.body,
    global: { plugins: [pinia], components: { 'request-loading': requestLoading, emptyTem, savefile } },
  })
}

function freshStore() {
  const pinia = createPinia()
  setActivePinia(pinia)
  return { pinia, store: useSessionStore(pinia) }
}

let mounted: { unmount(): void } | null = null

/** A page standing in for a screen that is not under test: an element with a class, and a text. */
const standIn = (name: string, className: string, text?: string) =>
  defineComponent({ name, render: () => h('div', { class: className }, text) })

const elsewhere = standIn('Elsewhere', 'elsewhere')

/** Starts the app at `url` with a signed-in student. Only the routes in `real` render their own page. */
export async function stage(url: string, real: string[], records: Records = {}) {
  resetStack()
  registerPages(
    pages.map((def) =>
      real.includes(def.path) ? def : { ...def, load: () => Promise.resolve({ default: elsewhere }) },
    ),
    'pages/guide',
  )
  // The previous test's host would otherwise render this test's pages a second time.
  mounted?.unmount()
  document.body.innerHTML = ''
  const { pinia, store } = freshStore()
  store.userInfo = (records.userInfo ?? { studentId: 42, studyForm: 0 }) as SessionRecord | NoUser
  store.studentInfo = (
    records.studentInfo === undefined ? { studentId: 42, isPay: true } : records.studentInfo
  ) as StudentInfo | null
  const wrapper = mountHost(pinia)
  mounted = wrapper
  await reLaunch(url)
  await settle()
  return { wrapper, store, top: () => wrapper.find('.wl-page:not([style*="display: none"])') }
}

const Plain = (name: string) => ({ default: standIn('Plain-' + name, 'plain', name) })

/** A page that only says which it is. */
function plainPage(def: PageDefinition): PageDefinition {
  const name = def.path.split('/').pop() ?? def.path
  return { ...def, load: () => Promise.resolve(Plain(name)) }
}

/** The student `startStack` signs in. */
export const STUDENT_ID = 501

export interface Stack {
  wrapper: VueWrapper
  /** Routes on the stack, bottom first. */
  routes(): string[]
  /** Query of the top page. */
  topQuery(): Record<string, string>
  /** The element of the page on top. */
  top(): HTMLElement
  open(url: string): Promise<void>
  back(): Promise<void>
  hide(): void
  showAgain(): void
  unmount(): void
}

/**
 * Starts the app at a plain page, opens the pages `below` in turn and `url` on top, signed in as
 * `STUDENT_ID`. Only the routes in `real` render their own page; the others only say which they are.
 */
export async function startStack(url: string, below: string[], real: string[]): Promise<Stack> {
  resetStack()
  const all = [
    plainPage({ path: 'pages/base', load: () => Promise.reject(new Error('plain')), style: { navigationBar: 'own' } }),
    ...pages.map((def) => (real.includes(def.path) ? def : plainPage(def))),
  ]
  registerPages(all, 'pages/base')
  // Loaded up front, so that a navigation finishes within the test that started it.
  await Promise.all(all.map((d) => d.load()))
  const { pinia, store } = freshStore()
  store.setIsLogin({ studentId: STUDENT_ID })
  const wrapper = mountHost(pinia)
  await launch()
  for (const b of below) await navigateTo(b)
  await navigateTo(url)
  await flushPromises()
  return {
    wrapper,
    routes: () => getCurrentPages().map((p) => p.route),
    topQuery: () => getCurrentPages().at(-1)?.options ?? {},
    top: topElement,
    async open(next) {
      await navigateTo(next)
      await flushPromises()
    },
    async back() {
      await deviceBack()
      await flushPromises()
    },
    hide: () => appHidden(),
    showAgain: () => appShown(),
    unmount() {
      wrapper.unmount()
      resetStack()
    },
  }
}

// ---- one screen alone -------------------------------------------------------------------------

/** The page record the stack would give a screen at `route`. */
export function pageRecord(query: Query = {}, route = 'test', component?: Component): PageEntry {
  return {
    key: 1,
    route,
    query,
    search: '',
    def: {
      path: route,
      load: () => Promise.resolve({ default: component ?? elsewhere }),
      style: { navigationBar: 'system' },
    },
    component: component ?? elsewhere,
    title: ref(''),
    refreshing: ref(false),
    visible: true,
    hooks: { load: [], show: [], ready: [], hide: [], unload: [], backPress: [], pullDownRefresh: [] },
    el: null,
    mounted: Promise.resolve(),
    markMounted: () => {},
  } as unknown as PageEntry
}

export interface MountedPage {
  wrapper: VueWrapper
  page: PageEntry
  show(): void
}

/** Mounts `component` with its own page record and runs its load and show handlers with `query`. */
export async function mountPage(component: Component, query: Query = {}): Promise<MountedPage> {
  const page = pageRecord(query)
  page.visible = false
  const wrapper = mount(component, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
  const show = () => page.hooks.show.forEach((hook) => hook())
  page.hooks.load.forEach((hook) => hook({ ...query }))
  show()
  await flushPromises()
  return { wrapper: wrapper as VueWrapper, page, show }
}
