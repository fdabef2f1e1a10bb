// A storage backend held in memory, for tests that need a fresh device store each time.
import type { KeyValueBackend } from '@/platform/storage'

/** With `failWrites` every write throws as a full device store does. `data` shows what was kept. */
export function memoryBackend(failWrites = false): KeyValueBackend & { data: Map<string, string> } {
  const data = new Map<string, string>()
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => {
      if (failWrites) throw new Error('QuotaExceededError')
      data.set(k, v)
    },
    removeItem: (k) => void data.delete(k),
    key: (i) => [...data.keys()][i] ?? null,
    get length() {
      return data.size
    },
  }
}
