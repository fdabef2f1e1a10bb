/**
 * A small stage for the course screens' tests: the real page stack inside happy-dom, the real
 * session store, and a scripted course server in place of the request client. Pages that are not
 * under test are replaced by an empty page, so a test can see where a tap leads without loading
 * the other screens.
 */
import { vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { getCurrentPages, PageHost, registerPages, reLaunch } from '@/platform'
import { resetStack } from '@/platform/router'
import { pages } from '@/pages'
import { useSessionStore } from '@/store'
import requestLoading from '@/components/requestLoading.vue'
import emptyTem from '@/components/emptyTem.vue'
import savefile from '@/components/savefile.vue'

type Answer = { ok: true; envelope: Record<string, unknown>; data: unknown } | { ok: false; expired: boolean; failure?: unknown }
export interface ServerCall {
  operation: string
  body: unknown
}

/** Answers by operation name; an answer may be a value (sent as `data`) or a function of the body. */
export const server = {
  calls: [] as ServerCall[],
  answers: new Map<string, (body: unknown) => Answer | Promise<Answer>>(),
  answer(operation: string, data: unknown) {
    this.answers.set(operation, () => ({ ok: true, envelope: { success: true, status: 200, data }, data }))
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
      return { ok: true, envelope: { success: true, status: 200, data }, data }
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
  return Promise.resolve(answer ? answer(body) : { ok: true, envelope: {}, data: null })
}

/** Stands in for `api` of the request module: every operation by name, and `call` by a name given as text. */
export const fakeApi: Record<string, (body?: unknown) => Promise<Answer>> & {
  call: (operation: string, body?: unknown) => Promise<Answer>
} = new Proxy({} as never, {
  get: (_t, name: string) => (name === 'call' ? send : (body?: unknown) => send(name, body)),
})

const elsewhere = defineComponent({ name: 'Elsewhere', render: () => h('div', { class: 'elsewhere' }) })

/**
 * Starts the app at `url` with a signed-in student. Only the routes in `real` render their own page.
 */
let mounted: { unmount(): void } | null = null

export async function stage(url: string, real: string[], records: { userInfo?: Record<string, unknown>; studentInfo?: Record<string, unknown> | null } = {}) {
  // The previous test's host would otherwise render this test's pages a second time.
  mounted?.unmount()
  resetStack()
  document.body.innerHTML = ''
  registerPages(
    pages.map((def) => (real.includes(def.path) ? def : { ...def, load: () => Promise.resolve({ default: elsewhere }) })),
    'pages/guide',
  )
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useSessionStore(pinia)
  store.userInfo = records.userInfo ?? { studentId: 42, studyForm: 0 }
  store.studentInfo = records.studentInfo === undefined ? { studentId: 42, isPay: true } : records.studentInfo
  const wrapper = mount(PageHost, {
    attachTo: document.body,
    global: { plugins: [pinia], components: { 'request-loading': requestLoading, emptyTem, savefile } },
  })
  mounted = wrapper
  await reLaunch(url)
  await settle()
  return { wrapper, store, top: () => wrapper.find('.wl-page:not([style*="display: none"])') }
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
