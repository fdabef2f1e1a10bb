/**
 * Build settings of the app. The two server roots default to the origin the app is served from,
 * which is where the demo course server lives; a real build sets VITE_API_ROOT / VITE_STATIC_ROOT.
 */

/** A root URL always ends in "/", so that callers can append a relative path to it. */
function withSlash(root: string): string {
  return root.endsWith('/') ? root : root + '/'
}

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://localhost'
}

const env = import.meta.env as Record<string, string | undefined>

export interface AppConfig {
  /** course server root, ends in "/" */
  apiRoot: string
  /** static file server root, ends in "/"; pictures lie in "images/", clips in "audios/" */
  staticRoot: string
  /** network time-out of every request, ms */
  timeout: number
  /** the school's account number on the messenger app (digits only), opened by the service centre */
  serviceAccount: string
  /** the school's service hotline */
  serviceHotline: string
}

export const config: AppConfig = {
  apiRoot: withSlash(env.VITE_API_ROOT || origin() + '/'),
  staticRoot: withSlash(env.VITE_STATIC_ROOT || origin() + '/files/'),
  timeout: 60000,
  serviceAccount: env.VITE_SERVICE_ACCOUNT || '800061610',
  serviceHotline: env.VITE_SERVICE_HOTLINE || '400-800-6161',
}

/** What the app calls itself and which release this build is; the settings screen shows the version name. */
export const appInfo = { name: 'Wenlark课堂', versionName: '1.1.1', versionCode: 112 } as const

export default config
