/*
 * Checks how typesetting behaves around its worker without running a real one: the global `Worker`
 * is replaced by a fake whose messages and failures the tests speak themselves. The groups take
 * over an early worker, swap both engines for mocks to see which one gets a pass, drive the real
 * page half through fake time, and record what is fetched ahead. Modules are imported inside the
 * tests, after the registry is reset and the stubs are in place, so that module-level state starts
 * afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FromWorker } from './protocol'

/** Stands in for the typesetter's worker: the test says what the worker says. */
class FakeWorker {
  /**
   * `EarlyWorker` builds its worker itself, so the constructor leaves the newest instance here for
   * the test to reach. It outlives a test: nothing in the hooks clears it.
   */
  static last: FakeWorker | null = null
  onmessage: ((e: { data: FromWorker }) => void) | null = null
  onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null
  sent: unknown[] = []
  terminated = false
  constructor() {
    FakeWorker.last = this
  }
  postMessage(m: unknown) {
    this.sent.push(m)
  }
  terminate() {
    this.terminated = true
  }
  say(m: FromWorker) {
    this.onmessage?.({ data: m })
  }
  fail(message: string) {
    this.onerror?.({ message, preventDefault() {} })
  }
}

beforeEach(() => {
  // `remote.ts` keeps the time of the last touch at module level; without the reset, one test's
  // finger could hold back the next test's placing.
  vi.resetModules()
  vi.stubGlobal('Worker', FakeWorker)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.doUnmock('./remote')
  vi.doUnmock('./mathjax')
})

describe('the worker started before the page half has loaded', () => {
  it('keeps what the worker says, in order, and its failure, until taken over', async () => {
    const { EarlyWorker } = await import('./protocol')
    const early = new EarlyWorker(4)
    const worker = FakeWorker.last!
    expect(worker.sent).toEqual([{ type: 'start', slowdown: 4 }])
    worker.say({ type: 'styles', css: 'a{}', warmUp: '<b></b>' })
    worker.say({ type: 'ready', at: 1 })
    // Nobody has taken over yet, so this lands in `failure`, apart from the queued messages;
    // `take` hands over the messages first and the failure last.
    worker.fail('boom')

    const heard: string[] = []
    const stopped: string[] = []
    early.take(
      (m) => heard.push(m.type),
      (why) => stopped.push(why),
    )
    expect(heard).toEqual(['styles', 'ready'])
    expect(stopped).toEqual(['boom'])

    worker.say({ type: 'done', id: 1, html: '', copy: '', rules: [] })
    expect(heard).toEqual(['styles', 'ready', 'done'])
  })
})

describe('typesetting falls back to the page', () => {
  function formulaIn(): HTMLElement {
    const el = document.createElement('div')
    el.textContent = '设 $x^2$'
    document.body.append(el)
    return el
  }

  async function withEngines(
    remote: (gone: new (why: string) => Error) => { typeset: (el: HTMLElement) => Promise<void>; ready: Promise<void> },
  ) {
    const inPage = { typeset: vi.fn((_el: HTMLElement) => Promise.resolve()) }
    // A module reset makes a new `TypesetterGone` class, so it is taken from the same registry
    // `./index` is loaded from below; an `instanceof` check would not match one from an earlier
    // registry.
    const { TypesetterGone } = await import('./protocol')
    const engine = remote(TypesetterGone)
    const inWorker = vi.fn(engine.typeset)
    vi.doMock('./remote', () => ({
      startRemoteTypesetter: () => ({ engine: { typeset: inWorker }, ready: engine.ready }),
    }))
    vi.doMock('./mathjax', () => ({ createTypesetter: () => Promise.resolve(inPage) }))
    // `doMock` is not hoisted and affects only later imports, so `./index` has to be loaded after
    // both mocks.
    return { ...(await import('./index')), inPage, inWorker }
  }

  it('when the worker stops: the pass it had not finished and every later one', async () => {
    const { typeset, inPage, inWorker } = await withEngines((Gone) => ({
      typeset: () => Promise.reject(new Gone('stopped')),
      ready: Promise.resolve(),
    }))
    const first = formulaIn()
    await typeset(first)
    expect(inWorker).toHaveBeenCalledWith(first)
    expect(inPage.typeset).toHaveBeenCalledWith(first)

    const second = formulaIn()
    await typeset(second)
    // Still one call, the first pass's: the second went straight to the page's engine.
    expect(inWorker).toHaveBeenCalledTimes(1)
    expect(inPage.typeset).toHaveBeenCalledWith(second)
  })

  it('when the worker cannot start: the typesetter handed out is the page’s', async () => {
    const { loadTypesetter, inPage } = await withEngines((Gone) => {
      const ready = Promise.reject(new Gone('no script'))
      // Marks the rejection as handled so that it is not reported as unhandled before someone
      // awaits `ready`; `ready` itself still rejects.
      ready.catch(() => {})
      return { typeset: () => Promise.reject(new Gone('no script')), ready }
    })
    expect(await loadTypesetter()).toBe(inPage)
  })

  it('a formula the worker failed on is not typeset again in the page', async () => {
    const { typeset, inPage, inWorker } = await withEngines(() => ({
      // A plain `Error`, not `TypesetterGone`: the kind of error decides whether the page's engine
      // takes the pass over.
      typeset: () => Promise.reject(new Error('parse')),
      ready: Promise.resolve(),
    }))
    await typeset(formulaIn())
    expect(inWorker).toHaveBeenCalledTimes(1)
    expect(inPage.typeset).not.toHaveBeenCalled()
  })
})

describe('placing formulas gives way to the student', () => {
  async function started() {
    vi.useFakeTimers()
    const { EarlyWorker } = await import('./protocol')
    const { startRemoteTypesetter } = await import('./remote')
    const early = new EarlyWorker(1)
    const worker = FakeWorker.last!
    const { engine } = startRemoteTypesetter(early)
    worker.say({ type: 'ready', at: 0 })
    const el = document.createElement('div')
    // Each in its own text, as options and stems have them.
    el.innerHTML = '<span>设 $x^2$</span> 与 <span>$y$</span>'
    document.body.append(el)
    // Not awaited here: the pass settles only after the answers, which the test gives later.
    const pass = engine.typeset(el)
    await vi.advanceTimersByTimeAsync(0)
    const sent = worker.sent.find((m) => (m as { type: string }).type === 'typeset') as { formulas: { id: number }[] }
    const answer = (id: number) =>
      worker.say({ type: 'done', id, html: `<mjx-container id="f${id}"></mjx-container>`, copy: '', rules: [] })
    // The pending pass travels inside an object, since an async function that returned the bare
    // promise would wait for it and never get to the answers.
    return { el, pass, sent, answer }
  }
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it.each([
    ['no finger down', false, 0],
    ['a finger just gone down', true, 200],
  ])(
    "with %s, formulas that arrive are placed, after the finger's moment when there was one",
    async (_label, touch, holdMs) => {
      const { el, pass, sent, answer } = await started()
      expect(sent.formulas).toHaveLength(2)
      if (touch) window.dispatchEvent(new Event('pointerdown'))
      for (const f of sent.formulas) answer(f.id)
      // With a hold of 200 ms this stops at 180 ms, when `clearOfInput` is still waiting, so
      // neither formula may be in place.
      await vi.advanceTimersByTimeAsync(holdMs ? holdMs - 20 : 0)
      if (holdMs) expect(el.querySelector('mjx-container')).toBeNull()
      // Covers the last 20 ms of the hold and the frames after each placing: two placings, two
      // frames each, at most 100 ms a frame, so about 420 ms.
      await vi.advanceTimersByTimeAsync(1000)
      await pass
      expect(el.querySelectorAll('mjx-container')).toHaveLength(2)
      expect(el.textContent).not.toContain('$')
    },
  )
})

describe('fetching the typesetter ahead of a paper', () => {
  it("fetches its worker, the page's half and the main fonts once, and starts nothing", async () => {
    // Clears the instance an earlier test left, so that the null check at the end speaks for this
    // test alone.
    FakeWorker.last = null
    const { useCodeFiles } = await import('@/platform/code-files')
    useCodeFiles({ 'utils/typeset/remote': ['/assets/typeset-remote-x.js', '/assets/typeset-options-y.js'] })
    const asked: string[] = []
    vi.stubGlobal('fetch', (url: string) => {
      asked.push(String(url))
      return Promise.resolve(new Response('x'))
    })
    const { fetchTypesetterAhead } = await import('./index')
    const { TYPESETTER_WORKER } = await import('./protocol')
    fetchTypesetterAhead()
    fetchTypesetterAhead()
    // Seven is one worker script, two page files and four fonts; the second call adds none.
    await vi.waitFor(() => expect(asked).toHaveLength(7))
    expect(asked).toEqual(
      expect.arrayContaining([TYPESETTER_WORKER, '/assets/typeset-remote-x.js', '/assets/typeset-options-y.js']),
    )
    expect(asked.filter((u) => /mjx-ncm-(zero|n|lo|brk)\.woff2/.test(u))).toHaveLength(4)
    expect(FakeWorker.last).toBeNull()
    useCodeFiles(null)
  })
})
