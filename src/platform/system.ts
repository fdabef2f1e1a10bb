/**
 * System facilities of the runtime: device information, the privacy-consent record, permissions,
 * leaving the app, outside links, the soft keyboard, pictures, and starting afresh.
 * Each is a plain function on `system`, so tests and a native shell can replace single members.
 */
import { runtimeRecords } from './storage'
import { quit } from './router'
import { saveLocalFile } from './local-files'
import { installNewestRelease } from './release'

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  /** Lower-case operating system name: "android", "ios", or another name. */
  osName: string
}

export type PermissionResult = 'granted' | 'denied' | 'denied-always'

export interface ChosenImage {
  file: File
  /** The local path of the picture: shows it before it is uploaded, and uploads it. */
  path: string
}

const CONSENT_KEY = 'privacyConsent'

function detectOs(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  if (/windows/i.test(ua)) return 'windows'
  if (/mac os/i.test(ua)) return 'macos'
  return 'linux'
}

/** The app column: at most 480 px wide, the whole height of the window. */
export const APP_MAX_WIDTH = 480

export const system = {
  getSystemInfo(): SystemInfo {
    const w = typeof window === 'undefined' ? 375 : window.innerWidth
    const h = typeof window === 'undefined' ? 812 : window.innerHeight
    return {
      windowWidth: Math.min(w, APP_MAX_WIDTH),
      windowHeight: h,
      screenWidth: Math.min(typeof screen === 'undefined' ? w : screen.width, APP_MAX_WIDTH),
      screenHeight: typeof screen === 'undefined' ? h : Math.max(screen.height, h),
      osName: detectOs(typeof navigator === 'undefined' ? '' : navigator.userAgent),
    }
  },

  /** Whether the user has accepted the privacy terms. Kept by the runtime, across restarts and logouts. */
  isPrivacyAgreed(): boolean {
    return runtimeRecords.get(CONSENT_KEY) === 'agreed'
  },
  agreePrivacy(): void {
    runtimeRecords.set(CONSENT_KEY, 'agreed')
  },
  disagreePrivacy(): void {
    runtimeRecords.set(CONSENT_KEY, 'refused')
  },

  /** On the web there is nothing to grant; the request answers at once. */
  requestAndroidPermission(_permission: string): Promise<PermissionResult> {
    return Promise.resolve('granted')
  },

  /** Leaves the app; the web shows the app as closed. */
  quit(): void {
    quit()
  },

  /**
   * Starts fetching a picture that the screen is about to show, ahead of all others: the screen's
   * own image element then finds it on its way.
   */
  preloadPicture(url: string): void {
    if (typeof document === 'undefined' || !url) return
    let href: URL
    try {
      href = new URL(url, location.href)
    } catch {
      return
    }
    if (href.protocol !== 'http:' && href.protocol !== 'https:') return
    if (document.head.querySelector(`link[rel="preload"][href="${CSS.escape(href.href)}"]`)) return
    const link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.href = href.href
    link.setAttribute('fetchpriority', 'high')
    document.head.append(link)
  },

  /** Opens an outside address (web page or another app's link) without handing it this window. */
  openURL(url: string): boolean {
    if (!/^[a-z][a-z0-9+.-]*:/i.test(url) || /^(javascript|data|vbscript|file):/i.test(url)) return false
    window.open(url, '_blank', 'noopener,noreferrer')
    return true
  },

  hideKeyboard(): void {
    const el = document.activeElement
    if (el instanceof HTMLElement) el.blur()
  },

  /** Lets the user pick pictures from the device. Resolves with none when the choice is dismissed. */
  chooseImage(count = 1): Promise<ChosenImage[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      input.style.display = 'none'
      input.addEventListener('change', () => {
        const files = [...(input.files ?? [])].slice(0, count)
        input.remove()
        resolve(files.map((file) => ({ file, path: saveLocalFile(file) })))
      })
      input.addEventListener('cancel', () => {
        input.remove()
        resolve([])
      })
      document.body.appendChild(input)
      input.click()
    })
  },

  /** Saves a picture (an address, or a file already downloaded) to the device; on the web, a download. */
  saveImageToPhotosAlbum(image: string | Blob, fileName = 'image.png'): Promise<void> {
    const url = typeof image === 'string' ? image : URL.createObjectURL(image)
    const a = document.createElement('a')
    a.href = url
    a.download = fileName
    a.rel = 'noopener'
    document.body.appendChild(a)
    a.click()
    a.remove()
    // The browser has taken the file once the click is handled.
    if (typeof image !== 'string') setTimeout(() => URL.revokeObjectURL(url), 0)
    return Promise.resolve()
  },

  /**
   * Starts the app afresh with the newest release its server serves: how the web app installs a
   * new release. The service worker's copy of the new release is made complete first.
   */
  restart(): Promise<void> {
    return installNewestRelease()
  },
}
