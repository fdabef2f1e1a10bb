/**
 * Persistent key-value storage. The app's keys live under their own prefix so that clearing the
 * app's storage (logout, session expiry) leaves the runtime's own records, such as the privacy
 * consent, untouched.
 */
export interface KeyValueBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  key(index: number): string | null
  readonly length: number
}

const APP_PREFIX = 'app:'
const RUNTIME_PREFIX = 'runtime:'

let backend: KeyValueBackend | null = null

function store(): KeyValueBackend | null {
  if (backend) return backend
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

/** Tests and a native shell may put their own backend in place. */
export function useStorageBackend(next: KeyValueBackend | null): void {
  backend = next
}

function read(fullKey: string): unknown {
  const raw = store()?.getItem(fullKey)
  if (raw == null || raw === '') return ''
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

function write(fullKey: string, value: unknown): void {
  try {
    store()?.setItem(fullKey, JSON.stringify(value === undefined ? '' : value))
  } catch {
    // A full or unavailable storage is not reported: the in-memory state stays authoritative.
  }
}

export const storage = {
  /** Starts the write and returns at once; a failed write is swallowed. */
  set(key: string, value: unknown): void {
    write(APP_PREFIX + key, value)
  },
  /** The stored value, or the empty text when the key is missing. */
  get<T = unknown>(key: string): T | '' {
    return read(APP_PREFIX + key) as T | ''
  },
  remove(key: string): void {
    try {
      store()?.removeItem(APP_PREFIX + key)
    } catch {
      /* ignored, as for writes */
    }
  },
  /** Removes every key of the app and nothing else. */
  clear(): void {
    const s = store()
    if (!s) return
    const keys: string[] = []
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i)
      if (k?.startsWith(APP_PREFIX)) keys.push(k)
    }
    for (const k of keys) {
      try {
        s.removeItem(k)
      } catch {
        /* ignored */
      }
    }
  },
}

/**
 * Records under a prefix of their own, beside the app's namespace, so that clearing the app's
 * storage (a logout, an expired session) leaves them alone. Values are kept as the caller's text;
 * a write that the device refuses is reported, not thrown.
 */
export function recordSpace(prefix: string) {
  return {
    /** The keys of the space, without the prefix. */
    keys(): string[] {
      const s = store()
      if (!s) return []
      const out: string[] = []
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i)
        if (k?.startsWith(prefix)) out.push(k.slice(prefix.length))
      }
      return out
    },
    read(key: string): string | null {
      try {
        return store()?.getItem(prefix + key) ?? null
      } catch {
        return null
      }
    },
    /** False when the device did not keep the value. */
    write(key: string, text: string): boolean {
      const s = store()
      if (!s) return false
      try {
        s.setItem(prefix + key, text)
        return true
      } catch {
        return false
      }
    },
    remove(key: string): void {
      try {
        store()?.removeItem(prefix + key)
      } catch {
        /* ignored, as for writes */
      }
    },
  }
}

/** The runtime's own records, outside the app's namespace. */
export const runtimeRecords = {
  get(key: string): unknown {
    return read(RUNTIME_PREFIX + key)
  },
  set(key: string, value: unknown): void {
    write(RUNTIME_PREFIX + key, value)
  },
}
