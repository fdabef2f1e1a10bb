/*
 * Drives the outbox through its public calls against an in-memory storage, a scripted server and a
 * fake clock, so that hours of retries pass in an instant. Most tests set the verdicts, connect,
 * send, and then compare three things: what was tried, what is still stored, and what the caller
 * was told. The outbox is module state shared by all tests, so it is reset around each one; the
 * connection alone outlives a reset, until the next connect() replaces it. A verdict has to be in
 * place before the call that starts a run, because a run reaches its first delivery before that
 * call returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryBackend } from '@/test-support/memory-storage'
import { useStorageBackend } from './storage'
import {
  KEPT_OUTCOMES,
  outbox,
  resetOutbox,
  RETRY_FIRST_MS,
  RETRY_MAX_MS,
  STALE_AFTER_ATTEMPTS,
  STALE_AFTER_MS,
  type Attempt,
  type OutboxEntry,
  type OutboxRequest,
  type Verdict,
} from './outbox'

/**
 * Replaced before each test. Tests also read and write its `data` directly, to see what the outbox
 * kept or to plant records as an earlier run would have left them.
 */
let backend: ReturnType<typeof memoryBackend>
/** Names of the entries that were tried, in order. */
let tried: string[]
/** What the server does with the next attempts; the last one holds for any later attempt. */
let verdicts: Verdict[]
/**
 * owner() reads this variable at every step of a run, so assigning it changes who is signed in
 * without a new connect(). The outbox does not notice by itself: something must still start a run.
 */
let signedIn: string | null
/** Every operation of these tests goes to its own address. */
const route = (name: string) => ({ url: 'https://school.example/' + name, encoding: 'json' as const })

/**
 * Connecting starts a run at once, so records planted in storage beforehand are delivered under
 * the verdicts set at that moment. With empty storage that run ends before connect() returns.
 */
function connect() {
  outbox.connect({
    owner: () => signedIn,
    route,
    deliver: (entry: OutboxEntry) => {
      tried.push(entry.name)
      // The last verdict is left in the list, so retries beyond the script still get an answer:
      // ['keep', 'sent'] gives keep, then sent for every later attempt.
      const verdict = verdicts.length > 1 ? verdicts.shift()! : verdicts[0]
      return Promise.resolve({
        verdict,
        result: entry.name,
        message: verdict === 'refused' ? '考试已结束' : undefined,
      } as Attempt)
    },
  })
}

/**
 * The defaults pass the guard, which compares String(7) from the body with the owner '7'. A test
 * that overrides `owner` must override the body's studentId as well, or the entry is dropped
 * unsent. With neither tag nor lane, each entry is a lane of its own.
 */
const request = (name: string, extra: Partial<OutboxRequest> = {}): OutboxRequest => ({
  name,
  url: 'https://school.example/' + name,
  body: { studentId: 7 },
  encoding: 'json',
  owner: '7',
  ...extra,
})
/**
 * Counts raw records in the backend, damaged ones included. Entries held only in memory do not
 * show here; pending() is the way to see those.
 */
const stored = () => [...backend.data.keys()].filter((k) => k.startsWith('wl-outbox:')).length
/**
 * The async form lets promise callbacks run between timers, which a run needs to get past its
 * awaited delivery. advance(0) moves no time and only settles a run whose promise the test does
 * not hold.
 */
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
// The reset comes before the real timers return, so that a retry still scheduled is cancelled on
// the same fake clock that issued it.
afterEach(() => {
  resetOutbox()
  useStorageBackend(null)
  vi.useRealTimers()
})

describe('outbox', () => {
  it('writes an entry before it leaves and removes it once the server has answered', async () => {
    // Starts at -1 so that a delivery that did not take place cannot pass for a count.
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

  it('keeps the order of one hand-in when an attempt gets no answer: nothing behind it goes first, and all go once the connection is back', async () => {
    verdicts = ['keep']
    connect()
    // This call already hands the first entry to `deliver`. The next two find the outbox busy, so
    // they are only written and join the run under way.
    const answers = outbox.send(request('setMainAnswer', { tag: 'h' }))
    const progress = outbox.send(request('setCourseSchedule', { tag: 'h' }))
    const marks = outbox.send(request('saveWorkMarks', { tag: 'h' }))
    // The two behind the first are told what kept them back, without being tried.
    expect((await marks)?.verdict).toBe('keep')
    // Shared tag, shared lane: the first entry's "keep" stops lane "tag:h", and the end of the run
    // resolves the two remaining callers with that same attempt.
    expect((await progress)?.verdict).toBe('keep')
    expect((await answers)?.verdict).toBe('keep')
    expect(tried).toEqual(['setMainAnswer'])
    expect(stored()).toBe(3)

    verdicts = ['sent']
    // The lane is due exactly at 5000 ms. Each "sent" frees the lane again within the same run, so
    // all three go on one timer.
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
      // One-second steps measure exactly here, since every wait is a whole number of seconds and
      // is counted from the attempt before it.
      while (tried.length === before) {
        await advance(1000)
        waited += 1000
      }
      waits.push(waited)
    }
    // The n-th failure waits 5000 * 2^(n-1) ms: the sixth gives 160000, and the seventh would give
    // 320000 but is cut to the cap of 300000.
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

  // Each trigger clears the back-off before it starts a run, so the entry goes although its timer
  // still has 5 seconds left. The second case also needs the test document to report itself as
  // visible, which the listener checks.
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
    const raw = (seq: number, name: string) =>
      JSON.stringify({
        v: 1,
        name,
        url: '/x',
        body: { studentId: 7 },
        encoding: 'json',
        owner: '7',
        seq,
        at: 0,
        waiting: true,
      })
    // Inserted with the higher `seq` first, so only the sorting by `seq` can produce the expected
    // order. The records lack `attempts`, which is read as 0, and their stored url gives way to
    // the route's.
    backend.data.set('wl-outbox:20-b', raw(20, 'saveWorkMarks'))
    backend.data.set('wl-outbox:10-a', raw(10, 'setMainAnswer'))
    // The spy must be in place before connect(), whose run reads the storage, and warns, before it
    // returns.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    backend.data.set('wl-outbox:15-c', '{not json')
    connect()
    await advance(0)
    expect(tried).toEqual(['setMainAnswer', 'saveWorkMarks'])
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('15-c'))
    expect(stored()).toBe(0)
  })

  // Each text fails a different check in the parser: the JSON itself, the version, the owner, the
  // body, the encoding. Apart from the first, every record is wrong in that one point only.
  it.each([
    ['unreadable text', '{"v":1,'],
    [
      "another program's record",
      JSON.stringify({ name: 'x', url: '/x', body: {}, encoding: 'json', owner: '7', seq: 1 }),
    ],
    ['a record without owner', JSON.stringify({ v: 1, name: 'x', url: '/x', body: {}, encoding: 'json', seq: 1 })],
    ['a record without body', JSON.stringify({ v: 1, name: 'x', url: '/x', encoding: 'json', owner: '7', seq: 1 })],
    [
      'a record with an unknown encoding',
      JSON.stringify({ v: 1, name: 'x', url: '/x', body: {}, encoding: 'xml', owner: '7', seq: 1 }),
    ],
  ])('drops %s with a console message and goes on with the others', async (_what, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    backend.data.set('wl-outbox:1-bad', text)
    connect()
    await outbox.send(request('saveWorkMarks'))
    expect(tried).toEqual(['saveWorkMarks'])
    // One warning although storage is read several times: the first read removes the record, so
    // later reads do not meet it.
    expect(warn).toHaveBeenCalledTimes(1)
    expect(backend.data.has('wl-outbox:1-bad')).toBe(false)
  })

  it("never sends one student's entries while another is signed in", async () => {
    signedIn = '8'
    connect()
    // Planted after connect(), so the runs started below are the first that could pick it up.
    backend.data.set(
      'wl-outbox:1-x',
      JSON.stringify({
        v: 1,
        name: 'saveWorkMarks',
        url: '/x',
        body: { studentId: 7 },
        encoding: 'json',
        owner: '7',
        seq: 1,
        at: 0,
        waiting: true,
      }),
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

    // Both steps are needed: the variable changes what owner() answers, and the call starts the
    // run.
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
    // A "hold" sets no back-off, so no timer is pending however long the clock runs, and the run
    // that "online" starts stops at the held owner.
    await advance(RETRY_MAX_MS * 2)
    expect(tried).toEqual(['saveWorkMarks'])
    // A report made on screen meanwhile tries the session again, behind the one that waits.
    expect((await outbox.send(request('setMainAnswer')))?.verdict).toBe('hold')
    // The new report lifts the hold, but the older entry goes first and meets "hold" again. That
    // ends the whole run, other lanes included, so setMainAnswer is answered "hold" without having
    // been tried.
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
    // No entry with this tag is left in storage, so the status comes from the remembered outcome.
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
    void outbox.send(request('saveWorkMarks', { tag: 'h2' }))
    // The first entry is in flight and neither is marked as waiting yet. The mark comes with the
    // "keep", which sets it on the whole lane.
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
    // With KEPT_OUTCOMES at 50, "first" and t1 to t50 make 51 tags, so settling t50 pushes out
    // "first".
    for (let i = 1; i <= KEPT_OUTCOMES; i++) await outbox.send(request('setCourseSchedule', { tag: 't' + i }))
    expect(outbox.status('first')).toEqual({ state: 'none' })
    expect(outbox.status('t1')).toEqual({ state: 'sent' })
    expect(outbox.status('t' + KEPT_OUTCOMES)).toEqual({ state: 'sent' })
    verdicts = ['refused']
    // A "sent" outcome may be replaced by a refusal, and replacing it moves t1 to the end of the
    // order. "last" then makes 51 again.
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
    // Checked through pending(), because stored() still looks at the backend from beforeEach, not
    // at the one installed here.
    expect(outbox.pending('setMainAnswer')).toHaveLength(1)
    await advance(RETRY_FIRST_MS)
    expect(tried).toEqual(['setMainAnswer', 'setMainAnswer'])
    expect(outbox.pending('setMainAnswer')).toEqual([])
  })

  it('a fault while sending keeps the entry', async () => {
    // A rejected delivery is turned into a "keep" with the error as its result, so the caller's
    // promise resolves instead of rejecting.
    outbox.connect({ owner: () => '7', route, deliver: () => Promise.reject(new Error('boom')) })
    expect((await outbox.send(request('setMainAnswer')))?.verdict).toBe('keep')
    expect(stored()).toBe(1)
  })

  describe('lanes', () => {
    /** The papers and lessons (by label) whose entries the server keeps failing; it takes every other. */
    let failing: Set<string>
    // Runs after the outer beforeEach, so the outbox is already reset when this connection
    // replaces the previous one. Here the verdict depends on the entry's label, not on the
    // `verdicts` list.
    beforeEach(() => {
      failing = new Set()
      outbox.connect({
        owner: () => signedIn,
        route,
        deliver: (entry: OutboxEntry) => {
          tried.push(`${entry.label}:${entry.name}${'n' in entry.body ? (entry.body as { n: number }).n : ''}`)
          return Promise.resolve({ verdict: failing.has(entry.label ?? '') ? 'keep' : 'sent', result: null } as Attempt)
        },
      })
    })
    // Names no lane, so the tag serves as one: "tag:" followed by the label. Lessons below name
    // their lane and carry no tag; `n` tells the reports of one lesson apart in `tried`.
    const handIn = (label: string, name: string) => request(name, { tag: label, label })
    const lesson = (id: number, n = 0) =>
      request('setCourseSchedule', { lane: 'lesson:' + id, label: '第' + id + '节', body: { studentId: 7, n } })

    it('one paper the server keeps failing holds back nothing of another paper or lesson, while its own order holds', async () => {
      failing.add('作业一')
      expect((await outbox.send(handIn('作业一', 'setMainAnswer')))?.verdict).toBe('keep')
      // Not awaited, so the next send joins its run. Sending clears this lane's back-off, which is
      // why the answers are tried a second time before anything else.
      const marks1 = outbox.send(handIn('作业一', 'saveWorkMarks'))
      expect((await outbox.send(handIn('作业二', 'setMainAnswer')))?.verdict).toBe('sent')
      expect((await outbox.send(handIn('作业二', 'saveWorkMarks')))?.verdict).toBe('sent')
      expect((await outbox.send(lesson(3)))?.verdict).toBe('sent')
      expect(tried).toEqual([
        '作业一:setMainAnswer',
        '作业一:setMainAnswer',
        '作业二:setMainAnswer',
        '作业二:saveWorkMarks',
        '第3节:setCourseSchedule0',
      ])
      // The first paper's marks wait behind its answers and are never tried before them.
      expect((await marks1)?.verdict).toBe('keep')
      expect(tried.filter((t) => t === '作业一:saveWorkMarks')).toEqual([])
      expect(outbox.pending('saveWorkMarks').map((e) => e.label)).toEqual(['作业一'])

      // Its back-off is its own: the others went at once, it goes again on its timer.
      const before = tried.length
      // The wait is 5000 ms and not 10000 although the answers have failed twice: sending the
      // marks cleared the lane's count, so the second failure counted as the first.
      await advance(RETRY_FIRST_MS - 1)
      expect(tried.length).toBe(before)
      await advance(1)
      expect(tried.slice(before)).toEqual(['作业一:setMainAnswer'])
    })

    it("one lesson's reports go in order, apart from another lesson's", async () => {
      failing.add('第1节')
      await outbox.send(lesson(1, 1))
      await outbox.send(lesson(1, 2))
      await outbox.send(lesson(2, 3))
      // The second report of lesson 1 tries its lane again, so the first goes again before it.
      expect(tried).toEqual(['第1节:setCourseSchedule1', '第1节:setCourseSchedule1', '第2节:setCourseSchedule3'])
      // Emptying the set alone starts nothing; the "online" event clears the back-off and runs the
      // queue.
      failing.clear()
      window.dispatchEvent(new Event('online'))
      await advance(0)
      expect(tried.slice(3)).toEqual(['第1节:setCourseSchedule1', '第1节:setCourseSchedule2'])
      expect(stored()).toBe(0)
    })

    it('work still unsent after a day, or after many attempts, is shown by its paper or lesson and goes at once when asked', async () => {
      vi.setSystemTime(new Date('2025-03-01T08:00:00'))
      failing.add('作业一')
      await outbox.send(handIn('作业一', 'setMainAnswer'))
      await outbox.send(handIn('作业一', 'saveWorkMarks'))
      expect(outbox.stale()).toEqual([])
      const madeAt = Date.now()
      // The limit is inclusive: one millisecond short of a day lists nothing, a full day lists the
      // lane. Only the head of the lane is reported, so the marks behind the answers add no second
      // line.
      expect(outbox.stale(madeAt + STALE_AFTER_MS - 1)).toEqual([])
      // One line for the paper, with the time its work was made.
      expect(outbox.stale(madeAt + STALE_AFTER_MS)).toEqual([
        { lane: 'tag:作业一', label: '作业一', at: madeAt, name: 'setMainAnswer' },
      ])

      // Through the retries, a lesson that keeps failing turns up after some tens of attempts.
      failing.add('第7节')
      await outbox.send(lesson(7))
      // The first five minutes bring the lesson from 1 attempt to 6 (after 5, 15, 35, 75 and 155
      // s), and each further five minutes add one. The loop thus stops at exactly 29 after about
      // two hours, so age plays no part.
      while (tried.filter((t) => t.startsWith('第7节')).length < STALE_AFTER_ATTEMPTS - 1) await advance(RETRY_MAX_MS)
      // Looks for the one label, not an empty list: the paper's head began with two attempts, so
      // it has already reached 30 here.
      expect(outbox.stale().map((w) => w.label)).not.toContain('第7节')
      await advance(RETRY_MAX_MS)
      expect(outbox.stale().map((w) => w.label)).toContain('第7节')

      // The student asks to send now: everything waiting goes at once, whatever its back-off.
      failing.clear()
      const before = tried.length
      await outbox.resend()
      // Sorted on both sides, so this checks which entries went and not their order.
      expect(tried.slice(before).sort()).toEqual([
        '作业一:saveWorkMarks',
        '作业一:setMainAnswer',
        '第7节:setCourseSchedule0',
      ])
      expect(outbox.stale(Date.now() + STALE_AFTER_MS)).toEqual([])
    })

    it('an entry that may not be sent is dropped and holds back nothing behind it in its lane', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      const raw = (seq: number, studentId: number) =>
        JSON.stringify({
          v: 1,
          name: 'setCourseSchedule',
          url: '/x',
          body: { studentId },
          encoding: 'json',
          owner: '7',
          lane: 'lesson:5',
          label: '第5节',
          seq,
          at: 0,
          waiting: true,
        })
      // Owner '7' but a body naming student 8: the guard refuses it before `deliver` is called,
      // and the lane is freed for the entry behind it in the same run.
      backend.data.set('wl-outbox:1-a', raw(1, 8))
      backend.data.set('wl-outbox:2-b', raw(2, 7))
      await outbox.resend()
      expect(tried).toEqual(['第5节:setCourseSchedule'])
      expect(stored()).toBe(0)
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('1-a'))
    })

    it('keeps the lane, the label and the attempts of an entry across runs of the app', async () => {
      vi.setSystemTime(new Date('2025-03-01T08:00:00'))
      failing.add('第4节')
      await outbox.send(lesson(4))
      // The id ends in a random suffix, so the key has to be found by its prefix.
      const [key] = [...backend.data.keys()].filter((k) => k.startsWith('wl-outbox:'))
      // The entry was first written with 0 attempts; the 1 shows that it was written again after
      // the failure.
      expect(JSON.parse(backend.data.get(key)!)).toMatchObject({ lane: 'lesson:4', label: '第4节', attempts: 1 })
      resetOutbox()
      // With no one signed in, the run that connect() starts ends before any attempt. Setting '7'
      // afterwards starts no run, so stale() shows what storage alone preserved.
      signedIn = null
      connect()
      signedIn = '7'
      expect(outbox.stale(Date.now() + STALE_AFTER_MS).map((w) => w.label)).toEqual(['第4节'])
    })
  })
})
