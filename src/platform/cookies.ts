/**
 * Cookie store. The course server shares the app's origin, so the browser's own cookie jar for
 * this origin is the store; the URL argument is kept so a native shell can scope by server.
 */
export interface CookieStore {
  set(url: string, cookieText: string): void
  removeAll(): void
}

/**
 * The session cookies must never travel with a request that another site's page makes, so the
 * store keeps them SameSite=Strict unless a cookie text says otherwise; the texts themselves stay
 * as the screens write them. The app and its course server share one origin, so it loses nothing.
 */
function withSameSite(cookieText: string): string {
  return /;\s*samesite\s*=/i.test(cookieText) ? cookieText : `${cookieText}; SameSite=Strict`
}

function browserCookies(): CookieStore {
  return {
    set(_url, cookieText) {
      if (typeof document === 'undefined') return
      document.cookie = withSameSite(cookieText)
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
