/*
 * Drives the request client through a scripted transport and checks what the caller, the user and
 * the stored session get to see. `answer` decides how a post ends, `posted` records it, and the
 * toast list, the cookie jar and the overlay spy collect the side effects. Time is faked, so
 * pauses, time-outs and resends can be checked to the millisecond. The tests go from the outcome
 * of a single call through the wire format and the session cookies to the reports that are kept
 * and sent again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import {
  PageHost,
  getCurrentPages,
  navigateTo,
  registerPages,
  reLaunch,
  storage,
  ui,
  useCookieStore,
  useTransport,
  type HttpResponse,
  type PostOptions,
} from '@/platform'
import { resetStack } from '@/platform/router'
import { useSessionStore } from '@/store'
import { fixture } from '@/test-support/fixture'
import { failedRequest } from '@/test-support/runtime'
import type { StudentInfo } from '@/types'
import { config } from '@/utils/config'
import { RETRY_FIRST_MS, RETRY_MAX_MS } from '@/platform'
import { resetOutbox } from '@/platform/outbox'
import { api } from './api'
import {
  buildUrl,
  http,
  LOGOUT_SEND_MS,
  sendWaitingReports,
  setSessionCookies,
  waitingReports,
  type Outcome,
} from './service'

type Answer = (url: string, body: unknown, options: PostOptions) => Promise<HttpResponse>

const posted: Array<{ url: string; body: unknown; options: PostOptions }> = []
/**
 * Read anew at each post, so a test can change it between a first try and its resend.
 */
let answer: Answer

function useAnswer(next: Answer) {
  answer = next
}
/**
 * Resolves for every status code, 500 included: to the transport an HTTP error is still an answer,
 * and the client has to judge it.
 */
const reply =
  (statusCode: number, data: unknown): Answer =>
  () =>
    Promise.resolve({ statusCode, data, header: {} })
/** Never answers before the time-out the caller asked for, then fails as the runtime does. */
const hang: Answer = (_url, _body, options) =>
  // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
  new Promise((_resolve, reject) => setTimeout(() => reject({ errMsg: 'request:fail timeout' }), options.timeout))
/**
 * The counterpart of `reply` for calls that end without any HTTP answer; the caller then gets the
 * runtime's `errMsg` record.
 */
const fail =
  (errMsg: string): Answer =>
  () =>
    failedRequest(errMsg)

/**
 * Starts each test with two cookies of an earlier login, so that an untouched jar can be told from
 * a cleared one.
 */
let cookieJar: string[]
/**
 * `at` is the faked clock's time at which the toast appeared; the pause before the caller hears of
 * a failure is measured from it.
 */
const toasts: Array<{ title: string; duration?: number; icon?: string; at: number }> = []
let hideLoading: ReturnType<typeof vi.spyOn>
/**
 * Set only by the tests that need a real page stack on display; the clean-up unmounts it if there
 * is one.
 */
let host: VueWrapper | null = null

const page = (name: string) => defineComponent({ name, render: () => h('p', name) })
registerPages(
  ['pages/guide', 'pages/login/loginBegin', 'pages/a', 'pages/b', 'pages/c'].map((path) => ({
    path,
    load: () => Promise.resolve({ default: page(path) }),
    style: { navigationBar: 'own' as const },
  })),
  'pages/guide',
)

beforeEach(() => {
  // Comes before the rest of the set-up, so that `Date.now()` and the timers used from here on
  // follow the test's clock.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  localStorage.clear()
  posted.length = 0
  toasts.length = 0
  answer = reply(200, { success: true, status: 200, message: '', data: null })
  useTransport({
    post: (url, body, options) => {
      // Recorded before the answer is asked for, so posts that fail or hang are counted as well.
      posted.push({ url, body, options })
      return answer(url, body, options)
    },
    upload: () => Promise.reject(new Error('not used')),
    download: () => Promise.reject(new Error('not used')),
  })
  cookieJar = ['token=old', 'JSESSIONID=old']
  useCookieStore({ set: (_url, text) => cookieJar.push(text), removeAll: () => (cookieJar = []) })
  vi.spyOn(ui, 'toast').mockImplementation((o) => void toasts.push({ ...o, at: Date.now() }))
  hideLoading = vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
})

afterEach(() => {
  // The host is unmounted while the page stack it shows still exists; real timers come back last.
  host?.unmount()
  host = null
  resetStack()
  useTransport(null)
  useCookieStore(null)
  vi.useRealTimers()
})

/** Follows a call so the test can ask whether (and when) the caller's continuation would run. */
function follow<T>(promise: Promise<Outcome<T>>) {
  // An `outcome` that is still undefined means that the caller is still waiting.
  const state: { outcome?: Outcome<T>; at?: number } = {}
  // Failures are expected as resolved outcomes. No rejection handler is attached, so a client that
  // rejected would surface as an unhandled rejection.
  void promise.then((outcome) => {
    state.outcome = outcome
    state.at = Date.now()
  })
  return state
}

/**
 * `status` is left open in type so that a case can send "1001" as text.
 */
const envelope = (success: boolean, status: unknown, message: string, data: unknown = null) => ({
  success,
  status,
  message,
  data,
})

describe('the outcome of a call', () => {
  // A case without `toast` expects none and an outcome without any pause; without `toastAt` the
  // toast is due at once.
  const cases: Array<{
    name: string
    answer: Answer
    outcome: 'ok' | 'failure' | 'expired'
    toast?: string
    /** ms from the start of the call until the toast */
    toastAt?: number
    /**
     * Checks the value the outcome carries as its `failure`, whose shape depends on how the call
     * went wrong.
     */
    failure?: (r: unknown) => void
    /**
     * Expects exactly one `ui.hideLoading` call; left out, it expects none. In this table it is
     * set for the answers with HTTP status 200, whatever their envelope says, and not for HTTP
     * errors or calls without an answer.
     */
    hidesOverlay?: boolean
  }> = [
    {
      name: 'success gives the whole envelope and its data',
      answer: reply(200, envelope(true, 200, '', { n: 1 })),
      outcome: 'ok',
      hidesOverlay: true,
    },
    {
      name: 'success true wins over status 1001',
      answer: reply(200, envelope(true, 1001, '', { n: 1 })),
      outcome: 'ok',
      hidesOverlay: true,
    },
    {
      name: 'a refusal with status 500 shows its message, then fails with the envelope',
      answer: reply(200, envelope(false, 500, '课程不存在')),
      outcome: 'failure',
      toast: '课程不存在',
      toastAt: 0,
      failure: (f) => expect(f).toEqual(envelope(false, 500, '课程不存在')),
      hidesOverlay: true,
    },
    {
      name: 'status "1001" as text is an ordinary refusal',
      answer: reply(200, envelope(false, '1001', '请重新登录')),
      outcome: 'failure',
      toast: '请重新登录',
      toastAt: 0,
      failure: (f) => expect(f).toEqual(envelope(false, '1001', '请重新登录')),
      hidesOverlay: true,
    },
    ...[
      ['a page of another server', '<html><body>502 Bad Gateway</body></html>'],
      ['an empty body', ''],
      ['a record without the success flag', { code: 0, msg: 'ok' }],
    ].map(([what, data]) => ({
      name: `a 2xx answer that is no envelope (${what as string}): "系统异常"`,
      answer: reply(200, data),
      outcome: 'failure' as const,
      toast: '系统异常',
      toastAt: 0,
      // There is no envelope to hand over, so the failure is the HTTP response with the unreadable
      // body in `data`.
      failure: (f: unknown) => expect(f).toMatchObject({ statusCode: 200, data }),
      hidesOverlay: true,
    })),
    {
      name: 'no answer within 60000 ms: "网络请求超时"',
      answer: hang,
      outcome: 'failure',
      toast: '网络请求超时',
      toastAt: 60000,
      failure: (f) => expect(f).toEqual({ errMsg: 'request:fail timeout' }),
    },
    {
      name: 'no connection ("request:fail "): "系统异常"',
      answer: fail('request:fail '),
      outcome: 'failure',
      toast: '系统异常',
      toastAt: 0,
      failure: (f) => expect(f).toEqual({ errMsg: 'request:fail ' }),
    },
    {
      name: "an HTTP error with an envelope body shows the body's message",
      answer: reply(502, envelope(false, 502, '服务器维护中')),
      outcome: 'failure',
      toast: '服务器维护中',
      toastAt: 0,
      // With an HTTP error the failure is the whole response and the envelope lies in its `data`.
      // After a refusal with HTTP status 200 the failure is the envelope itself.
      failure: (f) => expect(f).toMatchObject({ statusCode: 502, data: { message: '服务器维护中' } }),
    },
    {
      name: 'an HTTP error without a body fails at once, without a toast',
      answer: reply(500, ''),
      outcome: 'failure',
      // Nothing in the answer can be shown to the user, so there is no toast and no pause to wait
      // for either.
      failure: (f) => expect(f).toMatchObject({ statusCode: 500 }),
    },
    {
      name: 'a cancelled request fails at once, without a toast',
      answer: fail('request:fail abort'),
      outcome: 'failure',
      failure: (f) => expect(f).toEqual({ errMsg: 'request:fail abort' }),
    },
  ]
  it.each(cases)('$name', async (c) => {
    useAnswer(c.answer)
    const store = useSessionStore()
    // The loading flag is raised and a user is stored before the call, so that the checks below
    // can tell a value left alone from one that was reset.
    store.showLoading(true)
    storage.set('userInfo', { studentId: 7 })
    const start = Date.now()
    const call = follow(http.post('/student/api/student/getMyCourses', { studentId: 7 }))

    // Advancing by 0 still lets pending promise callbacks run, so the cases without a toast are
    // finished after this line.
    await vi.advanceTimersByTimeAsync(c.toastAt ?? 0)

    if (c.outcome === 'ok') {
      // Asks the scripted answer once more, past the client, to get the envelope it sent. This
      // works because the successful cases use `reply`, which ignores its arguments.
      const sent = (await c.answer('', null, { encoding: 'form' })).data
      expect(call.outcome).toEqual({ ok: true, envelope: sent, data: { n: 1 } })
      expect(store.loading).toBe(true) // the screen that raised it lowers it
    } else if (c.toast) {
      // The toast must appear at its exact time and only once: for the time-out case that is 60000
      // ms after the start.
      expect(toasts).toEqual([{ title: c.toast, duration: 1500, mask: false, icon: 'none', at: start + c.toastAt! }])
      expect(store.loading).toBe(false)
      // The caller hears of the failure as the toast goes away, not before.
      await vi.advanceTimersByTimeAsync(1499)
      expect(call.outcome).toBeUndefined()
      await vi.advanceTimersByTimeAsync(1)
      // In the time-out case the toast comes at 60000 ms, the caller is still waiting at 61499 and
      // continues at 61500.
      expect(call.at).toBe(start + c.toastAt! + 1500)
    } else {
      expect(toasts).toEqual([])
      expect(store.loading).toBe(false)
    }
    if (c.outcome === 'failure') {
      expect(call.outcome).toMatchObject({ ok: false, expired: false })
      // Every case with the outcome "failure" brings its own check, which is why the `!` holds.
      c.failure!((call.outcome as { failure: unknown }).failure)
    }
    expect(hideLoading).toHaveBeenCalledTimes(c.hidesOverlay ? 1 : 0)
    // Only an expired session forgets the session.
    expect(cookieJar).toEqual(['token=old', 'JSESSIONID=old'])
    expect(storage.get('userInfo')).toEqual({ studentId: 7 })
  })

  it('a refusal with status 1001 ends the session silently and leaves only the login entry page', async () => {
    host = mount(PageHost)
    await reLaunch('/pages/a')
    await navigateTo('/pages/b')
    await navigateTo('/pages/c?x=1')
    // The stack is three pages deep, so the check at the end shows that all of it was replaced and
    // not just the top page.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a', 'pages/b', 'pages/c'])
    const store = useSessionStore()
    // Fills the store, the storage and the loading flag, because the end of the session has to
    // clear each of them.
    store.setIsLogin({ studentId: 7, jwt: 'j' })
    store.setStudentInfo(fixture<StudentInfo>({ studentId: 7 }))
    storage.set('isComplete', true)
    store.showLoading(true)
    useAnswer(reply(200, envelope(false, 1001, '登录已过期')))

    const continuation = vi.fn()
    const call = follow(http.post('/student/api/student/getMyCourses', { studentId: 7 }))
    // A second call meets the ended session at the same time. It must not run its continuation,
    // and the two refusals together must still leave a single login page.
    void http.my_post('/student/api/student/setCourseSchedule', {}).then((r) => r.ok && continuation())
    // Well beyond the usual pause of 1500 ms, so a toast or a continuation that was merely delayed
    // would show up.
    await vi.advanceTimersByTimeAsync(5000)

    expect(call.outcome).toEqual({ ok: false, expired: true })
    expect(continuation).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
    expect(cookieJar).toEqual([])
    // Looks at the storage as a whole, so a key left behind shows up whatever its name.
    expect(localStorage.length).toBe(0)
    expect(store.loading).toBe(false)
    // Opening a page settles asynchronously, so the stack is polled instead of read once.
    await vi.waitFor(() => expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/loginBegin']))
    expect(host.text()).toContain('pages/login/loginBegin')
  })

  it('a refusal without a message still fails after the usual pause, without an empty toast', async () => {
    useAnswer(reply(200, { success: false, status: 500 }))
    const call = follow(http.post('/x'))
    // The pause is kept although nothing is on display: an envelope without a message still delays
    // the caller by 1500 ms, unlike an HTTP error without a body.
    await vi.advanceTimersByTimeAsync(1499)
    expect(call.outcome).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(call.outcome).toMatchObject({ ok: false, expired: false })
    expect(toasts).toEqual([])
  })
})

describe('what goes on the wire', () => {
  it('post sends form fields, my_post JSON, both with the 60000 ms time-out and the body as given', async () => {
    // The inner record must reach the transport as an object, neither flattened nor turned into
    // text.
    const nested = { studentId: 7, chapterDetailRecord: { id: 3, schedule: 50 } }
    await http.post('/student/api/msg/getInfos', { studentId: 7, type: 1 })
    // Given without the leading slash, this path must still lead to the same address as with it.
    await http.my_post('student/api/student/setCourseSchedule', nested)
    await http.post('/data/api/cschool/getCategories')
    expect(posted).toEqual([
      {
        url: buildUrl(config.apiRoot, '/student/api/msg/getInfos'),
        body: { studentId: 7, type: 1 },
        options: { encoding: 'form', timeout: 60000 },
      },
      {
        url: buildUrl(config.apiRoot, '/student/api/student/setCourseSchedule'),
        body: nested,
        options: { encoding: 'json', timeout: 60000 },
      },
      {
        url: buildUrl(config.apiRoot, '/data/api/cschool/getCategories'),
        body: undefined,
        options: { encoding: 'form', timeout: 60000 },
      },
    ])
    // The expectations above use `buildUrl` themselves; this one pins the result to plain text, so
    // an error in that function cannot hide.
    expect(posted[0].url).toBe(config.apiRoot + 'student/api/msg/getInfos')
  })

  it.each([
    ['https://api.example.cn/', '/student/login/accountLogin', 'https://api.example.cn/student/login/accountLogin'],
    ['https://api.example.cn/', 'student/login/accountLogin', 'https://api.example.cn/student/login/accountLogin'],
    ['https://api.example.cn', 'student/login/accountLogin', 'https://api.example.cn/student/login/accountLogin'],
    ['https://api.example.cn/root/', '//student/x', '//student/x'],
    ['https://api.example.cn/', '//cdn.example.cn/a.png', '//cdn.example.cn/a.png'],
    ['https://api.example.cn/', 'HTTPS://other.example.cn/a', 'HTTPS://other.example.cn/a'],
    ['https://api.example.cn/', 'git+ssh.v2-x://h/a', 'git+ssh.v2-x://h/a'],
    ['https://api.example.cn/', 'mailto:someone', 'https://api.example.cn/mailto:someone'],
    ['https://api.example.cn/', '1http://h/a', 'https://api.example.cn/1http://h/a'],
    ['https://api.example.cn/', 'http:/h/a', 'https://api.example.cn/http:/h/a'],
  ])('base %s + path %s → %s', (base, path, url) => {
    expect(buildUrl(base, path)).toBe(url)
  })

  it('a report sent while the app closes asks the transport to let it outlive the page', async () => {
    await http.my_post('/student/api/student/setCourseSchedule', { studentId: 7 }, { keepalive: true })
    await http.post('/student/api/msg/getInfos', { studentId: 7 })
    // The option is passed on only when asked for; the ordinary post does not carry it.
    expect(posted.map((p) => p.options.keepalive)).toEqual([true, undefined])
  })

  it('an absolute path goes out unchanged', async () => {
    await http.my_post('https://other.example.cn/x', { a: 1 })
    expect(posted[0].url).toBe('https://other.example.cn/x')
  })
})

describe('session cookies', () => {
  it('after a login: token and JSESSIONID, far in the future, for the course server', () => {
    // A spy replaces the jar because the address and the exact cookie text both matter here.
    const set = vi.fn()
    useCookieStore({ set, removeAll: () => {} })
    setSessionCookies({ jwt: 'aa.bb.cc', sessionId: 'S-42' }, { withSessionId: true })
    expect(set.mock.calls).toEqual([
      [config.apiRoot, 'token=aa.bb.cc; expires=Fri, 31 Dec 9999 23:59:59 GMT; path=/'],
      [config.apiRoot, 'JSESSIONID=S-42; expires=Fri, 31 Dec 9999 23:59:59 GMT; path=/'],
    ])
  })

  it('after a registration: the token only', () => {
    const set = vi.fn()
    useCookieStore({ set, removeAll: () => {} })
    // The session id is handed over but not stored: the option decides, not the presence of the
    // value.
    setSessionCookies({ jwt: 'aa.bb.cc', sessionId: 'S-42' }, { withSessionId: false })
    expect(set.mock.calls).toEqual([[config.apiRoot, 'token=aa.bb.cc; expires=Fri, 31 Dec 9999 23:59:59 GMT; path=/']])
  })
})

describe('reports of a student’s work', () => {
  const marks = { marks: 6, studentId: 7, rightNum: 2, errorNum: 1, doNum: 3, workId: 42 }
  // The bodies still waiting for this operation. The list covers the signed-in student only, which
  // the test of the ended session relies on.
  const pending = () => waitingReports('saveWorkMarks')
  const ok = reply(200, envelope(true, 200, '', null))

  // Runs after the outer set-up, so the store is already new. The outbox is reset before student 7
  // signs in, because a sign-in sends that student's waiting reports.
  beforeEach(() => {
    resetOutbox()
    useSessionStore().setIsLogin({ studentId: 7, jwt: 'j' })
  })

  it('one without answer stays, shows no failure, and goes again unchanged a few seconds later', async () => {
    useAnswer(fail('request:fail '))
    const call = follow(api.saveWorkMarks(marks))
    await vi.advanceTimersByTimeAsync(1500)
    // Nothing is lost, so nothing alarms the student: the caller learns that the phone keeps it.
    expect(toasts).toEqual([])
    // `kept` lets a screen tell a report that will go again from one that is lost.
    expect(call.outcome).toMatchObject({ ok: false, expired: false, kept: true })
    expect(pending()).toEqual([marks])

    useAnswer(ok)
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS)
    expect(posted).toHaveLength(2)
    // Address, body and options are all the same as in the first try, so the server cannot tell a
    // resend by its content.
    expect(posted[1]).toEqual(posted[0])
    expect(posted[1]).toMatchObject({
      url: buildUrl(config.apiRoot, '/student/api/student/saveStudentWorkMarks'),
      body: marks,
      options: { encoding: 'json' },
    })
    expect(pending()).toEqual([])
    expect(toasts).toEqual([])
  })

  // A report is kept when no answer came, when a 2xx answer is no envelope, and on status 429 or a
  // 5xx, with or without an envelope. It is dropped after success and after a refusal, be it an
  // envelope with HTTP status 200 or another 4xx.
  it.each([
    ['no connection', true, fail('request:fail ')],
    ['a time-out', true, fail('request:fail timeout')],
    ['a 2xx page that is no envelope', true, reply(200, '<html>gateway</html>')],
    ['an HTTP error page', true, reply(502, '<html>Bad Gateway</html>')],
    ['a failing server, even with an envelope', true, reply(500, envelope(false, 500, '服务器开小差了'))],
    ['a busy server', true, reply(429, envelope(false, 429, '请求过于频繁'))],
    ['a busy server without envelope', true, reply(429, 'Too Many Requests')],
    // A request the server refuses as such would only be refused again.
    ['a refusal page without envelope', false, reply(404, '<html>Not Found</html>')],
    ['a refusal without any body', false, reply(403, '')],
    ['a refusal', false, reply(200, envelope(false, 500, '答题数量有误'))],
    ['a refusal with an HTTP error', false, reply(400, envelope(false, 400, '请求内容格式有误'))],
    ['success', false, ok],
  ])('after %s the report is kept: %s', async (_what, kept, answer) => {
    useAnswer(answer)
    void api.saveWorkMarks(marks)
    // The time-out row fails at once with the time-out's text instead of waiting for it, so 1500
    // ms is enough for every row.
    await vi.advanceTimersByTimeAsync(1500)
    expect(pending()).toHaveLength(kept ? 1 : 0)
  })

  it('a refusal is shown once and never sent again', async () => {
    useAnswer(reply(200, envelope(false, 500, '考试已结束')))
    void api.saveExamMarks({ ...marks, examId: 9, doTime: 30 })
    // Twice the longest interval between tries, so a resend that had been scheduled would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS * 2)
    // Regaining the connection is tried as well, in case a resend were tied to it rather than to
    // the clock.
    window.dispatchEvent(new Event('online'))
    await vi.advanceTimersByTimeAsync(0)
    expect(posted).toHaveLength(1)
    expect(toasts.map((t) => t.title)).toEqual(['考试已结束'])
  })

  it('an ended session keeps the report for the same student only, and a resend never restarts the app', async () => {
    host = mount(PageHost)
    await reLaunch('/pages/a')
    useAnswer(fail('request:fail '))
    void api.saveWorkMarks(marks)
    await vi.advanceTimersByTimeAsync(1500)

    // In the background the session turns out to have ended: no toast, no restart, no more tries.
    useAnswer(reply(200, envelope(false, 1001, '登录已过期')))
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS)
    // The first try and one resend; the resend is the post that met the ended session.
    expect(posted).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS * 2)
    expect(posted).toHaveLength(2)
    expect(toasts).toEqual([])
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a'])
    // The cookies stay because only the resend was refused; a call made on screen is what ends the
    // session, as the next step shows.
    expect(cookieJar).toEqual(['token=old', 'JSESSIONID=old'])

    // A report made on screen now meets the ended session as any call does: back to login, and the report waits.
    void api.setMainAnswer({ fixOptions: [], mainId: 42, studentId: 7, type: 0 })
    await vi.advanceTimersByTimeAsync(0)
    await vi.waitFor(() => expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/loginBegin']))
    expect(storage.get('userInfo')).toBe('')
    // Nobody is signed in now, so the list is empty although the report still waits; it goes out
    // further down.
    expect(waitingReports('saveWorkMarks')).toEqual([])

    // Another student signs in on this phone: the reports of the first stay where they are.
    useAnswer(ok)
    useSessionStore().setIsLogin({ studentId: 8, jwt: 'k' })
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS)
    // Still the same three posts: the first try, its resend and the answer made on screen. Student
    // 8 adds none.
    expect(posted).toHaveLength(3)

    // The first student again: their reports go, oldest first.
    useSessionStore().setIsLogin({ studentId: 7, jwt: 'j2' })
    await vi.advanceTimersByTimeAsync(0)
    // Skips the three posts made so far. Both waiting reports follow, the marks before the later
    // answer.
    expect(posted.slice(3).map((p) => p.body)).toEqual([marks, { fixOptions: [], mainId: 42, studentId: 7, type: 0 }])
    expect(pending()).toEqual([])
  })

  it('before a logout the waiting reports go, but the logout never waits longer than its limit', async () => {
    useAnswer(fail('request:fail '))
    void api.saveWorkMarks(marks)
    await vi.advanceTimersByTimeAsync(1500)
    useAnswer(ok)
    // Can be awaited without moving the clock, because the scripted answer comes at once.
    await sendWaitingReports()
    expect(pending()).toEqual([])

    useAnswer(fail('request:fail '))
    void api.saveWorkMarks(marks)
    await vi.advanceTimersByTimeAsync(1500)
    // The transport now stays silent until its own time-out, so only the limit of the logout can
    // end the wait.
    useAnswer(hang)
    const done = vi.fn()
    void sendWaitingReports().then(done)
    // One millisecond short of the limit the logout must still be waiting; the next step reaches
    // it exactly.
    await vi.advanceTimersByTimeAsync(LOGOUT_SEND_MS - 1)
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalled()
    // Giving up the wait does not give up the report: it stays for the student's next sign-in.
    expect(pending()).toEqual([marks])
  })
})
