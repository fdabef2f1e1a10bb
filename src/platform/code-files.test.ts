/*
 * Exercises the fetching of chunk files with a stubbed `fetch` and a hand-written table of files.
 * The module remembers which files have arrived, so within a test the requests of a later call
 * depend on what earlier calls obtained. `useCodeFiles` replaces the table and clears that memory,
 * which is why it comes before the calls under test and again after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ensureCode, fetchNextScreens, useCodeFiles } from './code-files'
import { CodeUnreachable } from './router'

afterEach(() => useCodeFiles(null))

/** A fetch that answers each address as told: a status, or no connection. */
function serve(answers: Record<string, number | 'offline'>) {
  // The caller gets this same array and it fills as requests are made, so it can be taken before
  // the call under test.
  const asked: string[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => {
      asked.push(url)
      // Addresses without an entry answer 200, so a test lists only its failures.
      const answer = answers[url] ?? 200
      // A lost connection rejects the fetch itself, whereas a 404 is still a resolved response;
      // the two must end in different errors.
      if (answer === 'offline') return Promise.reject(new TypeError('Failed to fetch'))
      return Promise.resolve(new Response('x', { status: answer }))
    }),
  )
  return asked
}

describe("fetching a chunk's files before it is imported", () => {
  it.each([
    ['every file answered', {}, undefined],
    ['a file without connection', { '/assets/b.js': 'offline' as const }, CodeUnreachable],
    ['a file that is no longer served', { '/assets/b.js': 404 }, Error],
  ])('%s', async (_what, answers, failure) => {
    useCodeFiles({ 'pages/a': ['/assets/a.js', '/assets/b.js', '/assets/a.css'] })
    const asked = serve(answers)
    const done = ensureCode('pages/a')
    if (failure) await expect(done).rejects.toBeInstanceOf(failure)
    else await expect(done).resolves.toBeUndefined()
    // Sorted because the order of requests is not the point. All three are expected even when b.js
    // fails, since one failure does not hold back the others.
    expect(asked.sort()).toEqual(['/assets/a.css', '/assets/a.js', '/assets/b.js'])
    // The check for `Error` alone might let a `CodeUnreachable` through, so the 404 case rules it
    // out: that error is kept for failed connections, after which the import may be tried again.
    if (failure === Error) await expect(done).rejects.not.toBeInstanceOf(CodeUnreachable)
  })

  it('asks again only for what did not come, and not at all once everything is there', async () => {
    useCodeFiles({ 'pages/a': ['/assets/a.js', '/assets/b.js'], 'pages/c': ['/assets/b.js', '/assets/c.js'] })
    let asked = serve({ '/assets/b.js': 'offline' })
    await expect(ensureCode('pages/a')).rejects.toBeInstanceOf(CodeUnreachable)
    asked = serve({})
    await ensureCode('pages/a')
    await ensureCode('pages/c')
    await ensureCode('pages/a')
    // The second try for pages/a asks only for b.js, pages/c then needs only c.js, and the last
    // call asks for nothing.
    expect(asked).toEqual(['/assets/b.js', '/assets/c.js'])
  })

  it('has nothing to check for a chunk the table does not name, or without a table', async () => {
    const asked = serve({})
    // No table is set at this point; the next call has a table, but one without this key.
    await ensureCode('pages/a')
    useCodeFiles({})
    await ensureCode('pages/a')
    expect(asked).toEqual([])
  })
})

describe('the code of the next screens', () => {
  it('is fetched behind what the first screen loads, and a file that does not come is left for its screen', async () => {
    useCodeFiles(
      {
        'pages/a': ['/assets/a.js', '/assets/shared.js'],
        'pages/b': ['/assets/b.js', '/assets/shared.js'],
        'pages/c': ['/assets/c.js'],
      },
      ['pages/a', 'pages/b'],
    )
    // Keyed by address, so shared.js shows once although two pages list it; c.js must be absent
    // because pages/c is not among the next screens.
    const priorities: Record<string, string | undefined> = {}
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string, init?: RequestInit) => {
        priorities[url] = init?.priority
        if (url === '/assets/b.js') return Promise.reject(new TypeError('Failed to fetch'))
        return Promise.resolve(new Response('x'))
      }),
    )
    fetchNextScreens()
    // `fetchNextScreens` is not awaited, so the test polls until the requests have been made.
    await vi.waitFor(() =>
      expect(Object.keys(priorities).sort()).toEqual(['/assets/a.js', '/assets/b.js', '/assets/shared.js']),
    )
    expect(new Set(Object.values(priorities))).toEqual(new Set(['low']))
    // Gives the pending responses a turn to be read and remembered before `fetch` is replaced;
    // otherwise shared.js could be asked for again.
    await new Promise((settled) => setTimeout(settled, 0))
    // The page opened later asks only for what did not come.
    const asked: string[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string) => (asked.push(url), Promise.resolve(new Response('x')))),
    )
    await ensureCode('pages/b')
    expect(asked).toEqual(['/assets/b.js'])
  })
})
