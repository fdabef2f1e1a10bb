/**
 * Cookie store. In the browser it is the page's own cookie jar, which holds cookies for the host
 * the app is served from and for no other: the course server must be reached on that host (the
 * demo server, or the app served in front of the course server with COURSE_SERVER). A native
 * shell scopes by the URL it is given.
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

/**
 * Whether a cookie the page sets reaches this URL. Cookies belong to a host, whatever its port or
 * scheme, so the host is what must match; a course server elsewhere would never see the cookie,
 * and storing it as if it did would only hide why every call after the login fails.
 */
function reaches(url: string): boolean {
  try {
    return new URL(url, location.href).hostname === location.hostname
  } catch {
    return false
  }
}

function browserCookies(): CookieStore {
  return {
    set(url, cookieText) {
      if (typeof document === 'undefined') return
      if (!reaches(url)) {
        // Only the cookie's name: its value is a session token.
        const name = cookieText.split('=')[0]?.trim() ?? ''
        console.error(
          `The cookie "${name}" is not stored: this page (${location.host}) cannot set cookies for ${url}. ` +
            "Serve the app on the course server's own host, or in front of it (COURSE_SERVER=<root> npm start).",
        )
        return
      }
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
