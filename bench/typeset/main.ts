/**
 * Harness of bench/typeset.ts. "?mode=screen" opens the real answering screen on a generated
 * 100-question paper (answered by a local transport instead of a server); "?mode=page" lays the
 * same paper out as one page and typesets it in a single pass over the whole page, the way a
 * whole-page typesetter would. Both report their figures on `window.__bench`. "?mode=app" starts
 * the whole app against the server that serves it, its typesetter's worker stretched like the
 * others; the bench script walks it as a student.
 */
import { createApp, defineComponent, h } from 'vue'
import { createPinia } from 'pinia'
import { PageHost, launch, navigateTo, preloadToasts, registerPages, useTransport, type Transport } from '@/platform'
import { useSessionStore } from '@/store'
import { failedRequest } from '@/test-support/runtime'
import { richText } from '@/pages/jobTemplate/text'
import { emulateSlowWorker, loadTypesetter, typesetIdle } from '@/utils/typeset'

const N = 100

function question(i: number) {
  return {
    questionId: i + 1,
    number: i + 1,
    type: i % 5 === 1 ? 2 : 1,
    title: `第${i + 1}题 设 $f(x)=x^{${(i % 7) + 2}}+\\frac{${i}}{x}$，求 $\\int_0^1 f(x)\\,dx$ 与 $\\lim_{n\\to\\infty}\\left(1+\\frac{1}{n}\\right)^{n}$ 的关系。`,
    testList: ['相等', '前者大', '后者大', '无法比较'].map((name, index) => ({ index, name })),
    true_option: i % 5 === 1 ? [0, 2] : [1],
    mark: 1,
    alt: `由 $\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}$ 与 $\\sqrt{a^2+b^2}$ 可得 /*结论*/。`,
  }
}
const paper = Array.from({ length: N }, (_, i) => question(i))

const bench: Record<string, unknown> = {}
;(window as unknown as { __bench: typeof bench }).__bench = bench
const params = new URLSearchParams(location.search)
const mode = params.get('mode')

const localServer: Transport = {
  post(url) {
    const data = url.includes('getMainQuestions') ? paper : null
    return Promise.resolve({ statusCode: 200, data: { success: true, status: 200, message: '', data }, header: {} })
  },
  upload: () => failedRequest('request:fail '),
  download: () => failedRequest('request:fail '),
}

/** TeX still standing as source text inside `el` (outside the typesetter's output). */
function hasRawTeX(el: Element): boolean {
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (n.parentElement?.closest('mjx-container')) continue
    if (n.textContent?.includes('$')) return true
  }
  return false
}

async function screen() {
  // The browser throttles the page's CPU but not the typesetter's worker: it stretches its own work.
  emulateSlowWorker(Number(params.get('cpu') ?? 1))
  useTransport(localServer)
  const base = defineComponent({ name: 'BenchBase', render: () => h('div') })
  registerPages(
    [
      { path: 'pages/base', load: () => Promise.resolve({ default: base }), style: { navigationBar: 'own' } },
      {
        path: 'pages/jobTemplate/index',
        load: () => import('@/pages/jobTemplate/index.vue'),
        style: { navigationBar: 'own' },
      },
    ],
    'pages/base',
  )
  const pinia = createPinia()
  const app = createApp(PageHost)
  app.use(pinia)
  useSessionStore(pinia).setIsLogin({ studentId: 1 })
  app.mount('#app')
  await launch()
  // By the time a student opens a paper the app has long loaded its toast code (it does so right
  // after its first screen); the screen's first passes do not share the phone with it.
  await preloadToasts()
  // Passes yield to the browser with a priority above timers, so a polling timer would only see
  // the end of all passes; a mutation observer sees each element's output arrive.
  const t0 = performance.now()
  bench.t0 = t0
  const question1 = () => document.querySelector('.job__page .question')
  const watcher = new MutationObserver(() => {
    const q = question1()
    if (!q) return
    if (bench.shown === undefined) bench.shown = performance.now() - t0
    if (
      bench.question1 === undefined &&
      q.querySelector('mjx-container') &&
      !hasRawTeX(q.querySelector('.question__stem')!) &&
      !hasRawTeX(q.querySelector('.question__options')!)
    )
      bench.question1 = performance.now() - t0
  })
  watcher.observe(document.body, { childList: true, subtree: true, characterData: true })
  await navigateTo('/pages/jobTemplate/index?id=1&type=0&name=bench&isFinish=true&courseId=1')
  // Opening the screen has started the typesetter's load; this waits on that same load.
  // The typesetter's worker is ready when it says so, which the page may hear of only later.
  void loadTypesetter().then((t) => (bench.ready = (t?.readyAt ?? performance.now()) - t0))
  // Until no pass is queued any more.
  for (;;) {
    const before = typesetIdle()
    await before
    await new Promise((r) => setTimeout(r, 50))
    if (typesetIdle() === before && bench.question1 !== undefined) break
  }
  watcher.disconnect()
  bench.idle = performance.now() - t0
  bench.formulas = document.querySelectorAll('mjx-container').length
  bench.done = true
}

async function wholePage() {
  const root = document.getElementById('app')!
  root.innerHTML = paper
    .map(
      (q) =>
        `<div class="q"><div>${richText(q.title)}</div>${q.testList.map((o) => `<div>${o.name}</div>`).join('')}</div>`,
    )
    .join('')
  const t0 = performance.now()
  // The same typesetter, but making one pass over the whole page in one go, as a whole-page
  // typesetter does.
  const { createTypesetter } = await import('@/utils/typeset/mathjax')
  const engine = await createTypesetter(() => Promise.resolve(), { sliced: false })
  const t1 = performance.now()
  await engine.typeset(document.body)
  bench.load = t1 - t0
  bench.wholePage = performance.now() - t1
  bench.formulas = document.querySelectorAll('mjx-container').length
  bench.done = true
}

/** The whole app, as `npm start` serves it, with the typesetter's worker as slow as the page. */
async function wholeApp() {
  emulateSlowWorker(Number(params.get('cpu') ?? 1))
  ;(window as unknown as { __typesetIdle: typeof typesetIdle }).__typesetIdle = typesetIdle
  await import('@/main')
}

void (mode === 'page' ? wholePage() : mode === 'app' ? wholeApp() : screen())
