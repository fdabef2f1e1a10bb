import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryBackend } from '@/test-support/memory-storage'
import { useStorageBackend } from './storage'
import { KEPT_OUTCOMES, outbox, resetOutbox, RETRY_FIRST_MS, RETRY_MAX_MS, type Attempt, type OutboxEntry, type OutboxRequest, type Verdict } from './outbox'

let backend: ReturnType<typeof memoryBackend>
/** Names of the entries that were tried, in order. */
let tried: string[]
/** What the server does with the next attempts; the last one holds for any later attempt. */
let verdicts: Verdict[]
let signedIn: string | null
/** Every operation of these tests goes to its own address. */
const route = (name: string) => ({ url: 'https://school.example/' + name, encoding: 'json' as const })

function connect() {
  outbox.connect({
    owner: () => signedIn,
    route,
    deliver: (entry: OutboxEntry) => {
      tried.push(entry.name)
      const verdict = verdicts.length > 1 ? verdicts.shift()! : verdicts[0]
      return Promise.resolve({ verdict, result: entry.name, message: verdict === 'refused' ? '考试已结束' : undefined } as Attempt)
    },
  })
}

const request = (name: string, extra: Partial<OutboxRequest> = {}): OutboxRequest => ({
  name,
  url: 'https://school.example/' + name,
  body: { studentId: 7 },
  encoding: 'json',
  owner: '7',
  ...extra,
})
const stored = () => [...backend.data.keys()].filter((k) => k.startsWith('wl-outbox:')).length
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)

beforeEach(() => {
  vi.useFakeTimers()
  backend = memoryBackend()
  useStorageBackend(backend)
  tried = []
  verdicts = ['sent']
  signedIn = '7'
  resetOutbox()
})
afterEach(() => {
  resetOutbox()
  useStorageBackend(null)
  vi.useRealTimers()
})

describe('outbox', () => {
  it('writes an entry before it leaves and removes it once the server has answered', async () => {
    let keptWhileSending = -1
    outbox.connect({
      owner: () => signedIn,
      route,
      deliver: () => {
        keptWhileSending = stored()
        return Promise.resolve({ verdict: 'sent', result: 'ok' })
      },
    })
    const attempt = await outbox.send(request('setMainAnswer'))
    expect(keptWhileSending).toBe(1)
    expect(attempt).toEqual({ verdict: 'sent', result: 'ok' })
    expect(stored()).toBe(0)
  })

  it('keeps the order when an attempt gets no answer: nothing behind it goes first, and all go once the connection is back', async () => {
    verdicts = ['keep']
    connect()
    const answers = outbox.send(request('setMainAnswer'))
    const progress = outbox.send(request('setCourseSchedule'))
    const marks = outbox.send(request('saveWorkMarks'))
    // The two behind the first are told what kept them back, without being tried.
    expect((await marks)?.verdict).toBe('keep')
    expect((await progress)?.verdict).toBe('keep')
    expect((await answers)?.verdict).toBe('keep')
    expect(tried).toEqual(['setMainAnswer'])
    expect(stored()).toBe(3)

    verdicts = ['sent']
    await advance(RETRY_FIRST_MS)
    expect(tried).toEqual(['setMainAnswer', 'setMainAnswer', 'setCourseSchedule', 'saveWorkMarks'])
    expect(stored()).toBe(0)
  })

  it('tries again after a few seconds, doubling the wait up to a cap, and starts afresh after a success', async () => {
    verdicts = ['keep']
    connect()
    await outbox.send(request('saveExamMarks'))
    const waits: number[] = []
    for (let i = 0; i < 9; i++) {
      const before = tried.length
      let waited = 0
      while (tried.length === before) {
        await advance(1000)
        waited += 1000
      }
      waits.push(waited)
    }
    expect(waits).toEqual([5000, 10000, 20000, 40000, 80000, 160000, RETRY_MAX_MS, RETRY_MAX_MS, RETRY_MAX_MS])

    // Delivered at last: the next failure waits the first few seconds again.
    verdicts = ['sent']
    await advance(RETRY_MAX_MS)
    expect(stored()).toBe(0)
    verdicts = ['keep']
    await outbox.send(request('saveExamMarks'))
    const count = tried.length
    await advance(RETRY_FIRST_MS - 1)
    expect(tried.length).toBe(count)
    await advance(1)
    expect(tried.length).toBe(count + 1)
  })

  it.each([
    ['the connection comes back', () => window.dispatchEvent(new Event('online'))],
    ['the app comes to the foreground', () => document.dispatchEvent(new Event('visibilitychange'))],
    ['the student signs in', () => outbox.signedIn('7')],
  ])('sends at once when %s', async (_when, trigger) => {
    verdicts = ['keep']
    connect()
    await outbox.send(request('setMainAnswer'))
    verdicts = ['sent']
    trigger()
    await advance(0)
    expect(tried).toEqual(['setMainAnswer', 'setMainAnswer'])
    expect(stored()).toBe(0)
  })

  it('sends what an earlier run of the app left, oldest first, when it connects', async () => {
    // Written by an earlier page: out of order in storage, one of them damaged.
    const raw = (seq: number, name: string) => JSON.stringify({ v: 1, name, url: '/x', body: { studentId: 7 }, encoding: 'json', owner: '7', seq, at: 0, waiting: true })
    backend.data.set('wl-outbox:20-b', raw(20, 'saveWorkMarks'))
    backend.data.set('wl-outbox:10-a', raw(10, 'setMainAnswer'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    backend.data.set('wl-outbox:15-c', '{not json')
    connect()
    await advance(0)
    expect(tried).toEqual(['setMainAnswer', 'saveWorkMarks'])
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('15-c'))
    expect(stored()).toBe(0)
  })

  it.each([
    ['unreadable text', '{"v":1,'],
    ["another program's record", JSON.stringify({ name: 'x', url: '/x', body: {}, encoding: 'json', owner: '7', seq: 1 })],
    ['a record without owner', JSON.stringify({ v: 1, name: 'x', url: '/x', body: {}, encoding: 'json', seq: 1 })],
    ['a record without body', JSON.stringify({ v: 1, name: 'x', url: '/x', encoding: 'json', owner: '7', seq: 1 })],
    ['a record with an unknown encoding', JSON.stringify({ v: 1, name: 'x', url: '/x', body: {}, encoding: 'xml', owner: '7', seq: 1 })],
  ])('drops %s with a console message and goes on with the others', async (_what, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    backend.data.set('wl-outbox:1-bad', text)
    connect()
    await outbox.send(request('saveWorkMarks'))
    expect(tried).toEqual(['saveWorkMarks'])
    expect(warn).toHaveBeenCalledTimes(1)
    expect(backend.data.has('wl-outbox:1-bad')).toBe(false)
  })

  it("never sends one student's entries while another is signed in", async () => {
    signedIn = '8'
    connect()
    backend.data.set(
      'wl-outbox:1-x',
      JSON.stringify({ v: 1, name: 'saveWorkMarks', url: '/x', body: { studentId: 7 }, encoding: 'json', owner: '7', seq: 1, at: 0, waiting: true }),
    )
    outbox.signedIn('8')
    window.dispatchEvent(new Event('online'))
    await advance(RETRY_MAX_MS)
    expect(tried).toEqual([])
    expect(outbox.pending('saveWorkMarks')).toEqual([])

    // Student 8's own report goes; 7's stays for them.
    await outbox.send(request('setMainAnswer', { owner: '8', body: { studentId: 8 } }))
    expect(tried).toEqual(['setMainAnswer'])
    expect(stored()).toBe(1)

    signedIn = '7'
    outbox.signedIn('7')
    await advance(0)
    expect(tried).toEqual(['setMainAnswer', 'saveWorkMarks'])
  })

  it('keeps what meets an ended session until the same student signs in again, without retrying meanwhile', async () => {
    verdicts = ['hold']
    connect()
    const marks = outbox.send(request('saveWorkMarks'))
    expect((await marks)?.verdict).toBe('hold')
    window.dispatchEvent(new Event('online'))
    await advance(RETRY_MAX_MS * 2)
    expect(tried).toEqual(['saveWorkMarks'])
    // A report made on screen meanwhile tries the session again, behind the one that waits.
    expect((await outbox.send(request('setMainAnswer')))?.verdict).toBe('hold')
    expect(tried).toEqual(['saveWorkMarks', 'saveWorkMarks'])

    verdicts = ['sent']
    outbox.signedIn('7')
    await advance(0)
    expect(tried).toEqual(['saveWorkMarks', 'saveWorkMarks', 'saveWorkMarks', 'setMainAnswer'])
    expect(stored()).toBe(0)
  })

  it('removes a refused entry for good and keeps its reason for the tag', async () => {
    verdicts = ['refused']
    connect()
    const attempt = await outbox.send(request('saveExamMarks', { tag: 'h1' }))
    expect(attempt).toMatchObject({ verdict: 'refused', message: '考试已结束' })
    expect(outbox.status('h1')).toEqual({ state: 'refused', message: '考试已结束' })
    verdicts = ['sent']
    await advance(RETRY_MAX_MS)
    expect(tried).toEqual(['saveExamMarks'])
    expect(stored()).toBe(0)
  })

  it("follows a tag's entries: on their way, waiting for the connection, then sent", async () => {
    verdicts = ['keep']
    connect()
    const changes = vi.fn()
    outbox.onChange(changes)
    expect(outbox.status('h2')).toEqual({ state: 'none' })
    const answers = outbox.send(request('setMainAnswer', { tag: 'h2' }))
    outbox.send(request('saveWorkMarks', { tag: 'h2' }))
    expect(outbox.status('h2')).toEqual({ state: 'sending' })
    await answers
    expect(outbox.status('h2')).toEqual({ state: 'waiting' })
    verdicts = ['sent']
    await advance(RETRY_FIRST_MS)
    expect(outbox.status('h2')).toEqual({ state: 'sent' })
    expect(changes).toHaveBeenCalled()
  })

  it('keeps what became of the latest tags only, with a refusal among them kept as such', async () => {
    connect()
    verdicts = ['refused']
    await outbox.send(request('saveExamMarks', { tag: 'first' }))
    verdicts = ['sent']
    for (let i = 1; i <= KEPT_OUTCOMES; i++) await outbox.send(request('setCourseSchedule', { tag: 't' + i }))
    expect(outbox.status('first')).toEqual({ state: 'none' })
    expect(outbox.status('t1')).toEqual({ state: 'sent' })
    expect(outbox.status('t' + KEPT_OUTCOMES)).toEqual({ state: 'sent' })
    verdicts = ['refused']
    await outbox.send(request('saveExamMarks', { tag: 't1' }))
    await outbox.send(request('saveExamMarks', { tag: 'last' }))
    // t1 was settled again just now, so t2 is the oldest and goes first.
    expect(outbox.status('t1')).toEqual({ state: 'refused', message: '考试已结束' })
    expect(outbox.status('t2')).toEqual({ state: 'none' })
    expect(outbox.status('last')).toEqual({ state: 'refused', message: '考试已结束' })
  })

  it('still sends an entry the device would not keep, in this run of the app', async () => {
    useStorageBackend(memoryBackend(true))
    verdicts = ['keep', 'sent']
    connect()
    await outbox.send(request('setMainAnswer'))
    expect(outbox.pending('setMainAnswer')).toHaveLength(1)
    await advance(RETRY_FIRST_MS)
    expect(tried).toEqual(['setMainAnswer', 'setMainAnswer'])
    expect(outbox.pending('setMainAnswer')).toEqual([])
  })

  it('a fault while sending keeps the entry', async () => {
    outbox.connect({ owner: () => '7', route, deliver: () => Promise.reject(new Error('boom')) })
    expect((await outbox.send(request('setMainAnswer')))?.verdict).toBe('keep')
    expect(stored()).toBe(1)
  })
})
