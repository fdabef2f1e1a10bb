/**
 * A durable outbox for the requests that record a student's work. An entry is written to the
 * device's storage before its request leaves and is removed once the server has answered it
 * (taken or refused). An entry that got no answer stays and goes again: when the connection comes
 * back, when the app comes to the foreground, when its owner signs in, and on a back-off timer.
 * Entries belong to the one who made them and are sent only while that owner is signed in.
 *
 * Order is kept within a lane (the reports of one hand-in, of one lesson): an entry goes only
 * after those written before it in its lane. Lanes do not wait for one another, so one report
 * that keeps failing holds back nothing of another paper or lesson. One that stays unsent for a
 * day, or through many attempts, is kept all the same and shown to its student (`stale`).
 *
 * The entries live beside the app's namespace, so a logout or an expired session, which clear the
 * app's storage, keep them for the owner's next sign-in. The outbox knows nothing of the course
 * server: `deliver` says what became of an attempt.
 */
import { checkEntry, type OutboxRoutes } from './outbox-guard'
import { recordSpace } from './storage'

export type Encoding = 'form' | 'json'

export interface OutboxRequest {
  /** the operation, for the app's own look-ups; never sent */
  name: string
  url: string
  body: object
  encoding: Encoding
  /** who made it: sent only while this owner is signed in */
  owner: string
  /** groups the entries of one action (a hand-in) so that a screen can follow them; never sent */
  tag?: string
  /**
   * entries of one lane go in the order they were written, each after the one before has been
   * answered; without one, the entry's tag is its lane, and an entry with neither has its own
   */
  lane?: string
  /** what the student knows the work by (the paper, the lesson), for the list of work still waiting; never sent */
  label?: string
}

export interface OutboxEntry extends OutboxRequest {
  /** key in storage */
  id: string
  /** place in the queue: entries go out in this order */
  seq: number
  /** ms since 1970, when written */
  at: number
  /** an attempt got no answer: the entry waits for the connection to come back */
  waiting: boolean
  /** attempts that got no answer so far */
  attempts: number
}

/**
 * What became of one attempt: "sent" (taken) and "refused" end the entry; "keep" (no answer)
 * keeps it for a later attempt; "hold" (the owner's session has ended) keeps it until the owner
 * signs in again.
 */
export type Verdict = 'sent' | 'refused' | 'keep' | 'hold'

export interface Attempt<R = unknown> {
  verdict: Verdict
  /** what came back, handed to the caller that waits for this entry */
  result: R
  /** the reason given for a refusal */
  message?: string
}

export interface OutboxConnection {
  /** the owner signed in now, or null */
  owner(): string | null
  /** where each operation that may go through the outbox is sent; no other goes (see outbox-guard) */
  route: OutboxRoutes
  /** makes one attempt; `keepalive` lets the request outlive a page that is closing */
  deliver(entry: OutboxEntry, options: { keepalive: boolean }): Promise<Attempt>
}

/** Work that waits too long, as its student sees it. */
export interface StaleWork {
  lane: string
  /** the paper or lesson, as the screen that made it named it */
  label: string
  /** when the work was made (ms since 1970) */
  at: number
  /** the operation at the head of its lane */
  name: string
}

/** Where the entries of one tag are: none known, on their way, waiting for the connection, or done. */
export type TagState = 'none' | 'sending' | 'waiting' | 'sent' | 'refused'
export interface TagStatus {
  state: TagState
  /** the reason of a refusal */
  message?: string
}

/** First wait of a lane after an attempt without answer; it doubles after each one, up to the cap. */
export const RETRY_FIRST_MS = 5000
export const RETRY_MAX_MS = 300_000
/** Work still unsent this long after it was made, or after this many attempts, is shown to its student. */
export const STALE_AFTER_MS = 24 * 3600_000
export const STALE_AFTER_ATTEMPTS = 30

const PREFIX = 'wl-outbox:'
const VERSION = 1
const space = recordSpace(PREFIX)

let connection: OutboxConnection | null = null
let busy = false
let current: Promise<void> = Promise.resolve()
let timer: ReturnType<typeof setTimeout> | null = null
/** Lanes whose last attempt got no answer: how many in a row, when they may go again, and that attempt. */
const backoff = new Map<string, { failures: number; due: number; attempt: Attempt }>()
let lastSeq = 0
let listening = false
/** Owners whose session ended during an attempt: nothing of theirs goes until they sign in again. */
const held = new Set<string>()
/** Callers waiting for the first attempt of their entry, by entry id. */
const waiters = new Map<string, { keepalive: boolean; resolve: (attempt: Attempt | null) => void }>()
/** Entries the device would not keep: they still go in this page's life. */
const unsaved = new Map<string, OutboxEntry>()
/**
 * What became of the entries of each tag; a refusal outweighs the others. A screen asks about its
 * tag soon after the hand-in, so only the latest tags are kept: a long session must not keep one
 * for every hand-in it ever made.
 */
const outcomes = new Map<string, TagStatus>()
export const KEPT_OUTCOMES = 50
const listeners = new Set<() => void>()

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** An entry as stored, or null for anything unreadable or not written by this outbox. */
function parse(id: string, text: string | null): OutboxEntry | null {
  let value: unknown
  try {
    value = JSON.parse(text ?? '')
  } catch {
    return null
  }
  if (!isRecord(value) || value.v !== VERSION) return null
  const { name, url, body, encoding, owner, tag, lane, label, seq, at, waiting, attempts } = value
  if (typeof name !== 'string' || typeof url !== 'string' || typeof owner !== 'string' || owner === '') return null
  if (encoding !== 'form' && encoding !== 'json') return null
  if (!isRecord(body) || typeof seq !== 'number' || !Number.isFinite(seq)) return null
  if (tag !== undefined && typeof tag !== 'string') return null
  return {
    id,
    name,
    url,
    body,
    encoding,
    owner,
    tag,
    // Entries of an earlier release name no lane: their tag (a hand-in) or they alone are one.
    lane: typeof lane === 'string' ? lane : undefined,
    label: typeof label === 'string' ? label : undefined,
    seq,
    at: typeof at === 'number' ? at : 0,
    waiting: waiting === true,
    attempts: typeof attempts === 'number' && Number.isFinite(attempts) ? attempts : 0,
  }
}

/** The lane an entry goes in. */
function laneOf(entry: OutboxEntry): string {
  return entry.lane ?? (entry.tag !== undefined ? 'tag:' + entry.tag : 'entry:' + entry.id)
}

/** Keeps a changed entry where it is kept. */
function store(entry: OutboxEntry): void {
  if (unsaved.has(entry.id)) unsaved.set(entry.id, entry)
  else persist(entry)
}

function persist(entry: OutboxEntry): boolean {
  const { id: _id, ...fields } = entry
  return space.write(entry.id, JSON.stringify({ v: VERSION, ...fields }))
}

/** Every entry, oldest first. A damaged one is dropped so that it never blocks the others. */
function load(): OutboxEntry[] {
  const out: OutboxEntry[] = [...unsaved.values()]
  for (const id of space.keys()) {
    const entry = parse(id, space.read(id))
    if (entry) out.push(entry)
    else {
      console.warn(`Outbox: dropped the unreadable entry "${id}"`)
      space.remove(id)
    }
  }
  return out.sort((a, b) => a.seq - b.seq || (a.id < b.id ? -1 : 1))
}

function drop(entry: OutboxEntry): void {
  unsaved.delete(entry.id)
  space.remove(entry.id)
}

function notify(): void {
  for (const l of [...listeners]) {
    try {
      l()
    } catch (err) {
      console.error(err)
    }
  }
}

function clearTimer(): void {
  if (timer) clearTimeout(timer)
  timer = null
}

/** Wakes the outbox when the first lane that waits may go again. */
function scheduleRetry(): void {
  clearTimer()
  if (backoff.size === 0) return
  const due = Math.min(...[...backoff.values()].map((b) => b.due))
  timer = setTimeout(
    () => {
      timer = null
      void flush()
    },
    Math.max(0, due - Date.now()),
  )
}

function record(entry: OutboxEntry, attempt: Attempt): void {
  if (!entry.tag) return
  if (outcomes.get(entry.tag)?.state === 'refused') return
  outcomes.delete(entry.tag)
  outcomes.set(
    entry.tag,
    attempt.verdict === 'refused' ? { state: 'refused', message: attempt.message ?? '' } : { state: 'sent' },
  )
  // A map iterates in the order of insertion: the first key is the tag settled longest ago.
  if (outcomes.size > KEPT_OUTCOMES) outcomes.delete(outcomes.keys().next().value!)
}

/** The owner's entries (of one lane, or all) now wait for the connection. */
function markWaiting(owner: string, lane?: string): void {
  for (const entry of load()) {
    if (entry.owner !== owner || entry.waiting || (lane !== undefined && laneOf(entry) !== lane)) continue
    entry.waiting = true
    store(entry)
  }
}

async function run(): Promise<void> {
  busy = true
  /** Lanes that may not go on in this run, with the attempt that stopped each. */
  const stopped = new Map<string, Attempt>()
  let heldBy: Attempt | null = null
  try {
    clearTimer()
    for (;;) {
      const owner = connection?.owner() ?? null
      if (!connection || !owner || held.has(owner)) break
      const now = Date.now()
      const mine = load().filter((e) => e.owner === owner)
      // The first entry of each lane is the one that may go; a lane that waits for its timer stays back.
      for (const [lane, b] of backoff) if (b.due > now && !stopped.has(lane)) stopped.set(lane, b.attempt)
      const next = mine.find((e) => !stopped.has(laneOf(e)))
      if (!next) break
      // The entries behind it in its lane are not tried in this run, whatever becomes of it.
      const lane = laneOf(next)
      stopped.set(lane, { verdict: 'keep', result: undefined })
      const waiter = waiters.get(next.id)
      waiters.delete(next.id)
      const checked = checkEntry(next, owner, connection.route)
      if ('refused' in checked) {
        drop(next)
        console.warn(`Outbox: dropped the entry "${next.id}" unsent: ${checked.refused}`)
        // What follows it in its lane may still go.
        stopped.delete(lane)
        waiter?.resolve(null)
        notify()
        continue
      }
      let attempt: Attempt
      try {
        attempt = await connection.deliver(checked.entry, { keepalive: waiter?.keepalive ?? false })
      } catch (error) {
        // A fault on the way out is no answer from the server: the entry must stay.
        attempt = { verdict: 'keep', result: error }
      }
      if (attempt.verdict === 'sent' || attempt.verdict === 'refused') {
        drop(next)
        record(next, attempt)
        if (attempt.verdict === 'refused' && !waiter)
          console.warn(`Outbox: "${next.name}" was refused: ${attempt.message ?? ''}`)
        backoff.delete(lane)
        stopped.delete(lane)
        waiter?.resolve(attempt)
        notify()
        continue
      }
      if (attempt.verdict === 'hold') {
        heldBy = attempt
        held.add(owner)
        markWaiting(owner)
        waiter?.resolve(attempt)
        notify()
        break
      }
      next.attempts++
      store(next)
      markWaiting(owner, lane)
      const failures = (backoff.get(lane)?.failures ?? 0) + 1
      backoff.set(lane, {
        failures,
        due: Date.now() + Math.min(RETRY_FIRST_MS * 2 ** (failures - 1), RETRY_MAX_MS),
        attempt,
      })
      stopped.set(lane, attempt)
      waiter?.resolve(attempt)
      notify()
    }
  } finally {
    scheduleRetry()
    // Callers whose entry was not tried in this run learn why: the attempt that kept its lane
    // back or ended the session, or nothing when no one who may send it is signed in.
    for (const [id, waiter] of [...waiters]) {
      waiters.delete(id)
      const entry = load().find((e) => e.id === id)
      waiter.resolve(heldBy ?? (entry ? (stopped.get(laneOf(entry)) ?? null) : null))
    }
    busy = false
  }
}

/** Every lane may go at once: the connection is back, the student is back, or asks to send now. */
function wakeAll(): Promise<void> {
  backoff.clear()
  return flush()
}

/** Sends what is waiting for the owner signed in now; resolves when this run has ended. */
export function flush(): Promise<void> {
  if (!busy) current = run()
  return current
}

function listen(): void {
  if (listening || typeof window === 'undefined') return
  listening = true
  window.addEventListener('online', () => void wakeAll())
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void wakeAll()
  })
}

export const outbox = {
  /** Connects the queue to whoever sends its entries, and sends what is waiting. */
  connect(next: OutboxConnection): void {
    connection = next
    listen()
    void wakeAll()
  },

  /**
   * Writes the entry, then sends the queue in order. Resolves with the attempt of this entry, with
   * the attempt that kept the queue back when this entry could not go yet, or with null when no
   * one who may send it is signed in or it may not be sent at all. The entry stays in the outbox
   * whenever it got no answer.
   */
  send(request: OutboxRequest, options: { keepalive?: boolean } = {}): Promise<Attempt | null> {
    const now = Date.now()
    // Ids grow in the order of writing, also within one millisecond; the suffix keeps two tabs
    // writing at the same moment from overwriting each other's entry.
    const seq = Math.max(now * 1000, lastSeq + 1)
    lastSeq = seq
    const id = seq + '-' + Math.random().toString(36).slice(2, 8)
    const entry: OutboxEntry = { ...request, id, seq, at: now, waiting: false, attempts: 0 }
    if (!persist(entry)) unsaved.set(id, entry)
    // A report made on screen tries its lane again at once.
    backoff.delete(laneOf(entry))
    // A report made on screen tries the owner's session again: when it has ended for good, the
    // caller meets that as any other call does.
    held.delete(request.owner)
    const attempted = new Promise<Attempt | null>((resolve) =>
      waiters.set(id, { keepalive: options.keepalive === true, resolve }),
    )
    notify()
    void flush()
    return attempted
  },

  flush,

  /** The owner has signed in: what waited for their session may go now. */
  signedIn(owner: string): void {
    held.delete(owner)
    void wakeAll()
  },

  /** Tries everything that waits at once, whatever its back-off; resolves when the attempts are done. */
  resend(): Promise<void> {
    return wakeAll()
  },

  /**
   * The work of the owner signed in now that has waited too long (a day since it was made, or
   * many attempts): one line per lane, with the label and time of the work at its head.
   */
  stale(now = Date.now()): StaleWork[] {
    const owner = connection?.owner() ?? null
    if (!owner) return []
    const heads = new Map<string, OutboxEntry>()
    for (const e of load()) if (e.owner === owner && !heads.has(laneOf(e))) heads.set(laneOf(e), e)
    return [...heads.entries()]
      .filter(([, e]) => now - e.at >= STALE_AFTER_MS || e.attempts >= STALE_AFTER_ATTEMPTS)
      .map(([lane, e]) => ({ lane, label: e.label ?? '', at: e.at, name: e.name }))
  },

  /** The entries of an operation still in the outbox for the owner signed in now, oldest first. */
  pending(name: string): OutboxEntry[] {
    const owner = connection?.owner() ?? null
    if (!owner) return []
    return load().filter((e) => e.owner === owner && e.name === name)
  },

  /** Where the entries of a tag are. */
  status(tag: string): TagStatus {
    const mine = load().filter((e) => e.tag === tag)
    if (mine.length > 0) return { state: mine.some((e) => e.waiting) ? 'waiting' : 'sending' }
    return outcomes.get(tag) ?? { state: 'none' }
  },

  /** Called after every change of the outbox; gives the function that ends the subscription. */
  onChange(listener: () => void): () => void {
    listeners.add(listener)
    return () => listeners.delete(listener)
  },
}

/** For tests: forget the timer and what is known in memory (not the connection, not the stored entries). */
export function resetOutbox(): void {
  clearTimer()
  busy = false
  current = Promise.resolve()
  backoff.clear()
  held.clear()
  for (const waiter of waiters.values()) waiter.resolve(null)
  waiters.clear()
  unsaved.clear()
  outcomes.clear()
  listeners.clear()
}
