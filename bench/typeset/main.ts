/**
 * Harness of bench/typeset.ts. "?mode=screen" opens the real answering screen on a generated
 * 100-question paper (answered by a local transport instead of a server); "?mode=page" lays the
 * same paper out as one page and typesets it in a single pass over the whole page, the way a
 * whole-page typesetter would. Both report their figures on `window.__bench`.
 */
import { createApp, defineComponent, h } from 'vue'
import { createPinia } from 'pinia'
import { PageHost, launch, navigateTo, registerPages, useTransport, type Transport } from '@/platform'
import { useSessionStore } from '@/store'
import { richText } from '@/pages/jobTemplate/text'
import { loadTypesetter, typeset, typesetIdle } from '@/utils/typeset'

const N = 100

function question(i: number) {
  return {
    questionId: i + 1,
    number: i + 1,
    type: i % 5 === 1 ? 2 : 1,
    title: `第${i + 1}题 设 $f(x)=x^{${i % 7 + 2}}+\\frac{${i}}{x}$，求 $\\int_0^1 f(x)\\,dx$ 与 $\\lim_{n\\to\\infty}\\left(1+\\frac{1}{n}\\right)^{n}$ 的关系。`,
    testList: ['相等', '前者大', '后者大', '无法比较'].map((name, index) => ({ index, name })),
    true_option: i % 5 === 1 ? [0, 2] : [1],
    mark: 1,
    alt: `由 $\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}$ 与 $\\sqrt{a^2+b^2}$ 可得 /*结论*/。`,
  }
}
const paper = Array.from({ length: N }, (_, i) => question(i))

const bench: Record<string, unknown> = {}
;(window as unknown as { __bench: typeof bench }).__bench = bench
const mode = new URLSearchParams(location.search).get('mode')

const localServer: Transport = {
  async post(url) {
    const data = url.includes('getMainQuestions') ? paper : null
    return { statusCode: 200, data: { success: true, status: 200, message: '', data }, header: {} }
  },
  upload: () => Promise.reject({ errMsg: 'request:fail ' }),
  download: () => Promise.reject({ errMsg: 'request:fail ' }),
}

async function screen() {
  useTransport(localServer)
  const base = defineComponent({ name: 'BenchBase', render: () => h('div') })
  registerPages(
    [
      { path: 'pages/base', load: async () => ({ default: base }), style: { navigationBar: 'own' } },
      { path: 'pages/jobTemplate/index', load: () => import('@/pages/jobTemplate/index.vue'), style: { navigationBar: 'own' } },
    ],
    'pages/base',
  )
  const pinia = createPinia()
  const app = createApp(PageHost)
  app.use(pinia)
  useSessionStore(pinia).setIsLogin({ studentId: 1 })
  app.mount('#app')
  await launch()
  // The typesetter yields between passes with a priority above timers, so a polling timer would
  // only see the end of all passes; a mutation observer sees the stem's output arrive.
  let stemAt = 0
  let shownAt = 0
  const t0 = performance.now()
  const watcher = new MutationObserver(() => {
    if (!shownAt && document.querySelector('.job__page .question__stem')) shownAt = performance.now()
    if (!stemAt && document.querySelector('.job__page .question__stem mjx-container')) stemAt = performance.now()
  })
  watcher.observe(document.body, { childList: true, subtree: true })
  await navigateTo('/pages/jobTemplate/index?id=1&type=0&name=bench&isFinish=true&courseId=1')
  while (!stemAt) await new Promise((r) => setTimeout(r, 0))
  await typesetIdle()
  watcher.disconnect()
  bench.shown = shownAt - t0
  bench.firstQuestion = stemAt - t0
  bench.allInView = performance.now() - t0
  bench.typesetInView = document.querySelectorAll('mjx-container').length
  bench.ready = true
}

/** Called by the runner after it has tapped an option: time until the analysis shows typeset. */
;(window as unknown as { __afterTap: (t0: number) => Promise<number> }).__afterTap = async (t0: number) => {
  const shown = () => document.querySelector('.answer:not(.answer--pending) .answer__analysis mjx-container')
  for (;;) {
    await typesetIdle()
    if (shown()) {
      // Until the browser has laid the revealed block out.
      await new Promise((r) => requestAnimationFrame(() => r(null)))
      return performance.now() - t0
    }
    await new Promise((r) => setTimeout(r, 0))
  }
}

/**
 * The pass that follows 500 ms after an answer is fixed: the analysis text changed only by its
 * refresh mark, so the pass walks that one element again.
 */
;(window as unknown as { __refreshPass: () => Promise<number> }).__refreshPass = async () => {
  const el = document.querySelector<HTMLElement>('.answer:not(.answer--pending) .answer__analysis')!
  await typesetIdle()
  const t0 = performance.now()
  await typeset(el)
  return performance.now() - t0
}

/** A pass over one element with formulas not seen before (as when the hint sheet opens). */
;(window as unknown as { __onePass: () => Promise<number> }).__onePass = async () => {
  const el = document.createElement('div')
  el.innerHTML = richText('设 $\\vec{a}\\cdot\\vec{b}=|a||b|\\cos\\theta$，且 $\\binom{n}{k}=\\frac{n!}{k!(n-k)!}$')
  document.querySelector('.job__page .question')!.appendChild(el)
  await typesetIdle()
  const t0 = performance.now()
  await typeset(el)
  return performance.now() - t0
}

async function wholePage() {
  const root = document.getElementById('app')!
  root.innerHTML = paper
    .map((q) => `<div class="q"><div>${richText(q.title)}</div>${q.testList.map((o) => `<div>${o.name}</div>`).join('')}</div>`)
    .join('')
  const t0 = performance.now()
  await loadTypesetter()
  const t1 = performance.now()
  await typeset(document.body)
  const t2 = performance.now()
  bench.load = t1 - t0
  bench.wholePage = t2 - t1
  bench.typesetInPage = document.querySelectorAll('mjx-container').length
  // One analysis appears after an answer; a whole-page typesetter passes over the page again.
  const answer = document.createElement('div')
  answer.innerHTML = richText(paper[0].alt)
  root.firstElementChild!.appendChild(answer)
  const t3 = performance.now()
  await typeset(document.body)
  bench.wholePageAgain = performance.now() - t3
  bench.ready = true
}

void (mode === 'page' ? wholePage() : screen())
