/**
 * Makes sure a chunk's files can be had before the chunk is imported. A module import whose file
 * could not be fetched is remembered as failed by the browser for the life of the document, and
 * so are the files the chunk imports in turn: an import tried while the connection is down would
 * fail for good, even once it is back. The files are therefore fetched first (into the browser's
 * cache, where the build's immutable file names let them stay) and the import comes only once
 * they are all there.
 *
 * The build writes the table of each chunk's files (itself, what it imports, its style sheets)
 * in place of the marker below; without a build (tests, the dev server) there is nothing to check.
 */
import { CodeUnreachable } from './router'

const TABLE = '__CODE_FILES__'

let table: Record<string, string[]> | null | undefined
const fetched = new Set<string>()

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

async function fetchOnce(url: string): Promise<void> {
  if (fetched.has(url)) return
  let res: Response
  try {
    res = await fetch(url, { credentials: 'same-origin' })
    // Read whole, so that the cache holds all of it when the import asks.
    await res.arrayBuffer()
  } catch (err) {
    throw new CodeUnreachable(`no connection for ${url}: ${err instanceof Error ? err.message : String(err)}`)
  }
  // Answered, but not with the file: this release's code is no longer served (a new one replaced it).
  if (!res.ok) throw new Error(`${url} answered ${res.status}`)
  fetched.add(url)
}

/**
 * Resolves once every file of the chunk built from `key` (a module path under src/, without its
 * extension, e.g. "pages/index/index") is in the browser's hands. Rejects with `CodeUnreachable`
 * when the connection failed, so that the same import may be tried again later.
 */
export async function ensureCode(key: string): Promise<void> {
  const list = files(key)
  if (list.length === 0 || typeof fetch === 'undefined') return
  await Promise.all(list.map(fetchOnce))
}

/** For tests: the table as a build would write it. */
export function useCodeFiles(next: Record<string, string[]> | null): void {
  table = next
  fetched.clear()
}
