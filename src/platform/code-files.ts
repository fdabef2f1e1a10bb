/**
 * Makes sure a chunk's files can be had before the chunk is imported. A module import whose file
 * could not be fetched is remembered as failed by the browser for the life of the document, and
 * so are the files the chunk imports in turn: an import tried while the connection is down would
 * fail for good, even once it is back. The files are therefore fetched first (into the browser's
 * cache, where the build's immutable file names let them stay) and the import comes only once
 * they are all there.
 *
 * The build writes the table of each chunk's files (itself, what it imports, its style sheets)
 * in place of the marker below, and the chunks of what comes right after the first screen (where
 * a start goes from it, and what the app installs once it is drawn); without a build (tests, the
 * dev server) there is nothing to check or fetch.
 */
import { CodeUnreachable } from './router'

const TABLE = '__CODE_FILES__'
const NEXT_SCREENS = '__NEXT_SCREENS__'

let table: Record<string, string[]> | null | undefined
let next: string[] | null | undefined
/** Files in the browser's hands, or on their way. */
const fetched = new Map<string, Promise<void>>()

function files(key: string): string[] {
  if (table === undefined) {
    try {
      // Parsed rather than tested, so that no minifier decides the answer before the table is in.
      table = JSON.parse(TABLE) as Record<string, string[]>
    } catch {
      table = null
    }
  }
  return table?.[key] ?? []
}

function fetchOnce(url: string, priority: RequestPriority): Promise<void> {
  let done = fetched.get(url)
  if (!done) {
    done = fetchFile(url, priority)
    fetched.set(url, done)
    // A file that did not come is asked for again next time.
    done.catch(() => fetched.delete(url))
  }
  return done
}

async function fetchFile(url: string, priority: RequestPriority): Promise<void> {
  let res: Response
  try {
    res = await fetch(url, { credentials: 'same-origin', priority })
    // Read whole, so that the cache holds all of it when the import asks.
    await res.arrayBuffer()
  } catch (err) {
    throw new CodeUnreachable(`no connection for ${url}: ${err instanceof Error ? err.message : String(err)}`)
  }
  // Answered, but not with the file: this release's code is no longer served (a new one replaced it).
  if (!res.ok) throw new Error(`${url} answered ${res.status}`)
}

/**
 * Resolves once every file of the chunk built from `key` (a module path under src/, without its
 * extension, e.g. "pages/index/index") is in the browser's hands. Rejects with `CodeUnreachable`
 * when the connection failed, so that the same import may be tried again later.
 */
export async function ensureCode(key: string, priority: RequestPriority = 'auto'): Promise<void> {
  const list = files(key)
  if (list.length === 0 || typeof fetch === 'undefined') return
  await Promise.all(list.map((url) => fetchOnce(url, priority)))
}

/**
 * Fetches the code of what comes right after the first screen, behind what the screen itself
 * still loads: called once the first screen is drawn, so that nothing of it waits for code it
 * does not need, while the next screen's code is there by the time the student moves on.
 */
export function fetchNextScreens(): void {
  if (next === undefined) {
    try {
      next = JSON.parse(NEXT_SCREENS) as string[]
    } catch {
      next = null
    }
  }
  for (const key of next ?? []) {
    ensureCode(key, 'low').catch(() => {
      // Fetched again when its screen opens.
    })
  }
}

/** For tests: the table and the next screens as a build would write them. */
export function useCodeFiles(files: Record<string, string[]> | null, nextScreens: string[] | null = null): void {
  table = files
  next = nextScreens
  fetched.clear()
}
