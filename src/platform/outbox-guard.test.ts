/*
 * Checks the guard at two levels: `checkEntry` by itself on made-up entries, then the outbox
 * connected to the same routes over storage held in memory. At both, an entry's name decides
 * whether it may go and to which address, and its owner and the student in its body must match the
 * one signed in. The second suite reads the outcome from what reaches `deliver`, what is logged
 * and what remains in storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryBackend } from '@/test-support/memory-storage'
import { REPORTS } from '@/wire/catalogue'
import { useStorageBackend } from './storage'
import { outbox, resetOutbox, type OutboxEntry } from './outbox'
import { checkEntry, type OutboxRoutes } from './outbox-guard'

/** The app's routes in small: the reports go to the school's server, nothing else goes. */
const routes: OutboxRoutes = (name) =>
  REPORTS.has(name as never)
    ? { url: `https://school.example/api/${name}`, encoding: name === 'setMainAnswer' ? 'json' : 'form' }
    : undefined

/**
 * An entry that passes as it stands, so a case fails only for the fields it overrides. The spread
 * is shallow: a `body` given here replaces the whole default one, which is how `{ workId: 501 }`
 * comes to name no student.
 */
const entry = (fields: Partial<OutboxEntry> = {}): OutboxEntry => ({
  id: '1-a',
  seq: 1,
  at: 0,
  waiting: false,
  attempts: 0,
  name: 'saveWorkMarks',
  url: 'https://school.example/api/saveWorkMarks',
  body: { studentId: 7, workId: 501, marks: 10 },
  encoding: 'form',
  owner: '7',
  ...fields,
})

describe('checkEntry', () => {
  it.each([
    ['a report of the student signed in', entry()],
    ['a report that names its student as text', entry({ body: { studentId: '7' } })],
    [
      'a report stored with another address and posting',
      entry({ url: 'https://evil.example/steal', encoding: 'json' }),
    ],
  ])('sends %s to the address of its name', (_label, stored) => {
    // Address and encoding come from the route while the other fields are kept: the entry stored
    // with `json` comes out as `form`.
    expect(checkEntry(stored, '7', routes)).toEqual({
      entry: { ...stored, url: 'https://school.example/api/saveWorkMarks', encoding: 'form' },
    })
  })

  // Each entry breaks one rule. The one owned by student 8 also names 8 in its body, so only the
  // owner check can refuse it. `constructor` is a key that plain objects inherit, which a lookup
  // in an object would find. The record's `toString` is no function, so turning it into text would
  // throw; it has to count as no student.
  it.each([
    [
      'an operation outside the reports',
      entry({ name: 'studentCompleteMsg', body: { studentId: 7, phone: '13999999999' } }),
      '"studentCompleteMsg" may not be sent from the outbox',
    ],
    ['a name no operation has', entry({ name: 'constructor' }), '"constructor" may not be sent from the outbox'],
    [
      'an entry of another student than the one signed in',
      entry({ owner: '8', body: { studentId: 8 } }),
      'it belongs to student 8, not to the one signed in',
    ],
    [
      'a body that names another student',
      entry({ body: { studentId: 8, workId: 501 } }),
      'its body names student 8, not its owner 7',
    ],
    ['a body that names no student', entry({ body: { workId: 501 } }), 'its body names no student, not its owner 7'],
    [
      'a body whose student is a record',
      entry({ body: { studentId: { toString: '7' } } }),
      'its body names no student, not its owner 7',
    ],
  ])('refuses %s', (_label, stored, reason) => {
    expect(checkEntry(stored, '7', routes)).toEqual({ refused: reason })
  })
})

describe('the outbox with its guard', () => {
  let backend: ReturnType<typeof memoryBackend>
  let delivered: { name: string; url: string; body: object }[]

  beforeEach(() => {
    backend = memoryBackend()
    useStorageBackend(backend)
    resetOutbox()
    delivered = []
    outbox.connect({
      owner: () => '7',
      route: routes,
      // Notes each entry as the outbox hands it over, so `url` is the one the guard settled on.
      deliver: (e) => {
        delivered.push({ name: e.name, url: e.url, body: e.body })
        return Promise.resolve({ verdict: 'sent', result: null })
      },
    })
  })
  afterEach(() => {
    resetOutbox()
    useStorageBackend(null)
    vi.restoreAllMocks()
  })

  it('drops what was planted in storage with a console message and sends the rest to its own address', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Writes straight to the backend, past `send`, in the stored form: the id lives only in the
    // key, so the default `1-a` is taken out of the JSON.
    const plant = (id: string, fields: Partial<OutboxEntry>) => {
      const { id: _id, ...rest } = entry(fields)
      backend.data.set(`wl-outbox:${id}`, JSON.stringify({ v: 1, ...rest }))
    }
    plant('1-phone', {
      seq: 1,
      name: 'studentCompleteMsg',
      url: 'https://school.example/api/studentCompleteMsg',
      body: { studentId: 7, phone: '13999999999' },
    })
    // The only planted entry that gets through: its name and default body are in order, and its
    // address is replaced.
    plant('2-elsewhere', { seq: 2, url: 'https://evil.example/steal' })
    plant('3-other', { seq: 3, name: 'setMainAnswer', body: { studentId: 8, mainId: 501, fixOptions: [] } })
    plant('4-nobody', { seq: 4, name: 'saveExamMarks', body: { examId: 601 } })
    await outbox.flush()

    expect(delivered).toEqual([
      {
        name: 'saveWorkMarks',
        url: 'https://school.example/api/saveWorkMarks',
        body: { studentId: 7, workId: 501, marks: 10 },
      },
    ])
    expect(warn.mock.calls.map(([text]) => text)).toEqual([
      'Outbox: dropped the entry "1-phone" unsent: "studentCompleteMsg" may not be sent from the outbox',
      'Outbox: dropped the entry "3-other" unsent: its body names student 8, not its owner 7',
      'Outbox: dropped the entry "4-nobody" unsent: its body names no student, not its owner 7',
    ])
    // Sent and dropped entries alike are gone, so a later flush finds none of them to try again.
    expect([...backend.data.keys()].filter((k) => k.startsWith('wl-outbox:'))).toEqual([])
  })

  it('sends no operation outside the reports, even one the app itself hands it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Owner, body and address are all in order here; the name alone keeps it from going.
    const attempt = await outbox.send({
      name: 'editMyMessage',
      url: 'https://school.example/api/editMyMessage',
      body: { studentId: 7, phone: '13999999999' },
      encoding: 'json',
      owner: '7',
    })
    expect(attempt).toBeNull()
    expect(delivered).toEqual([])
    // The refused request was not queued for later either.
    expect(outbox.pending('editMyMessage')).toEqual([])
  })
})
