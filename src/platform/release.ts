/**
 * Releases of the app on the web. A service worker keeps every file of the release that
 * installed it and serves the app from them, so that the app starts without a connection and a
 * page runs one release from its start to its end. A newer release found meanwhile (the browser
 * looks at every start, the app also when it comes back to the foreground) installs beside it
 * and waits. It takes over when no page of the older one is open any more; at the next start,
 * when one is found waiting before the student has done anything; or at once when the student
 * accepts an update.
 */
import { Workbox } from 'workbox-window'

const WORKER = '/sw.js'
const SKIP_WAITING = { type: 'SKIP_WAITING' }
/** How long an update accepted now waits for the new release's files before starting afresh all the same. */
export const UPDATE_WAIT_MS = 60_000
/** A return to the foreground looks for a new release at most this often. */
export const CHECK_EVERY_MS = 60_000

/** When this tab last had a waiting release take over at its start (the runtime's own record, not the app's). */
const TAKE_OVER_KEY = 'runtime:releaseTakeOver'

let workbox: Workbox | null = null
let lastCheck = 0

/** Only a build has a service worker; the browser lets one work on HTTPS and on the loopback address only. */
function supported(): boolean {
  return (
    !import.meta.env.DEV &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof window !== 'undefined' &&
    window.isSecureContext
  )
}

/** Starts the app afresh once the waiting release has taken over (or after a while, should it not say so). */
function reloadWhenTakenOver(worker: ServiceWorker): void {
  navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true })
  worker.postMessage(SKIP_WAITING)
  setTimeout(() => location.reload(), 5000)
}

/**
 * At the very start: a release that finished installing while an older page was still open
 * takes over now, and the app starts again from it before the student has done anything.
 * Resolves true when that happens (the page is about to start again).
 */
export async function takeOverWaitingRelease(): Promise<boolean> {
  if (!supported() || !navigator.serviceWorker.controller) return false
  const waiting = (await navigator.serviceWorker.getRegistration())?.waiting
  if (!waiting) return false
  // Once per minute at most: a release that will not take over must not start the app again and again.
  const last = Number(sessionStorage.getItem(TAKE_OVER_KEY) ?? 0)
  if (Date.now() - last < CHECK_EVERY_MS) return false
  sessionStorage.setItem(TAKE_OVER_KEY, String(Date.now()))
  reloadWhenTakenOver(waiting)
  return true
}

/** Registers the service worker; from then on a return to the foreground also looks for a new release. */
export function registerReleases(): void {
  if (!supported() || workbox) return
  workbox = new Workbox(WORKER, { scope: '/' })
  workbox
    .register({ immediate: true })
    .catch((err: unknown) => console.warn('The app cannot keep its files for offline starts:', err))
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || Date.now() - lastCheck < CHECK_EVERY_MS) return
    lastCheck = Date.now()
    workbox?.update().catch(() => {
      // No connection: the next return looks again.
    })
  })
}

/** Resolves true once `worker` has installed, false when it failed or `ms` have passed. */
function installed(worker: ServiceWorker, ms: number): Promise<boolean> {
  if (worker.state === 'installed' || worker.state === 'activating' || worker.state === 'activated')
    return Promise.resolve(true)
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms)
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed' || worker.state === 'redundant') {
        clearTimeout(timer)
        resolve(worker.state === 'installed')
      }
    })
  })
}

/**
 * The student accepted an update: the newest release the server serves takes over now, once its
 * files are all in, and the app starts afresh from it. Without a service worker, or when the new
 * release cannot be had, the app starts afresh from what the server serves.
 */
export async function installNewestRelease(): Promise<void> {
  const registration = supported() ? await navigator.serviceWorker.getRegistration() : undefined
  if (registration) {
    try {
      await registration.update()
    } catch {
      // No connection: whatever is already waiting may still take over.
    }
    const incoming = registration.installing ?? registration.waiting
    if (incoming && (await installed(incoming, UPDATE_WAIT_MS)) && registration.waiting) {
      reloadWhenTakenOver(registration.waiting)
      return
    }
  }
  location.reload()
}
