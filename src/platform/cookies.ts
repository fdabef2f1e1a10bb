/**
 * Cookie store. The course server shares the app's origin, so the browser's own cookie jar for
 * this origin is the store; the URL argument is kept so a native shell can scope by server.
 */
export interface CookieStore {
  set(url: string, cookieText: string): void
  removeAll(): void
}

function browserCookies(): CookieStore {
  return {
    set(_url, cookieText) {
      if (typeof document === 'undefined') return
      document.cookie = cookieText
    },
    removeAll() {
      if (typeof document === 'undefined') return
      for (const part of document.cookie.split(';')) {
        const name = part.split('=')[0]?.trim()
        if (!name) continue
        document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`
      }
    },
  }
}

let current: CookieStore = browserCookies()

export const cookies: CookieStore = {
  set: (url, text) => current.set(url, text),
  removeAll: () => current.removeAll(),
}

export function useCookieStore(next: CookieStore | null): void {
  current = next ?? browserCookies()
}
