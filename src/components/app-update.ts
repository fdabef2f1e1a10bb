/**
 * The app's update checker. The course server publishes the newest release of the app
 * ("app-version.json" at its root); the checker compares it with the installed one and deals with
 * the student itself: a dialog when a newer release exists, and, only when the student asked for
 * the check, a word that the app is up to date or that the check failed. The automatic check of
 * the home screen stays silent unless there is something new.
 */
import { compareVersions, validate } from 'compare-versions'
import { system, transport, ui } from '@/platform'
import type { PublishedVersion } from '@/types'
import { getUrl, msg } from '@/utils'
import { appInfo } from '@/utils/config'

export const VERSION_FILE = 'app-version.json'
export const TEXT_LATEST = '当前已是最新版本'
export const TEXT_CHECK_FAILED = '检查更新失败，请稍后再试'
export const TEXT_NEW_VERSION = '发现新版本'
export const TEXT_UPDATE_NOW = '立即更新'
export const TEXT_LATER = '以后再说'
export const TEXT_UPDATING = '正在更新'
/** A check runs in the background of a screen; it must not hang on for the minute a request may take. */
export const CHECK_TIMEOUT = 10000

/** The installed release, as `getCurrentNo` hands it over. */
export interface InstalledVersion {
  versionName: string
  versionCode: number
}

/**
 * Hands the installed release to the callback. On the phone this is read from the installed
 * package and arrives later; callers must not rely on it arriving at once.
 */
export function getCurrentNo(callback: (version: InstalledVersion) => void): void {
  void Promise.resolve().then(() => callback({ versionName: appInfo.versionName, versionCode: appInfo.versionCode }))
}

/** The published release, or null when it cannot be read or names no usable version. */
async function fetchPublished(): Promise<PublishedVersion | null> {
  try {
    const res = await transport.download(getUrl(false, VERSION_FILE), CHECK_TIMEOUT)
    if (res.statusCode !== 200) return null
    const data: unknown = JSON.parse(await res.blob.text())
    if (typeof data !== 'object' || data === null) return null
    const { versionName } = data as Partial<PublishedVersion>
    return typeof versionName === 'string' && validate(versionName) ? (data as PublishedVersion) : null
  } catch {
    return null
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * A native package is fetched from its download page; the web app gets the new release by
 * starting afresh. Only a web address is opened: the file comes from outside the app.
 */
function install(release: PublishedVersion): void {
  const url = textOf(release.url)
  if (/^https?:\/\//i.test(url)) {
    system.openURL(url)
    return
  }
  // The new release's files come first; the screen says so until the app starts afresh.
  ui.showLoading({ title: TEXT_UPDATING, mask: true })
  void system.restart()
}

let checking = false

/**
 * Looks for a newer release. `manual` is true when the student asked for the check (settings);
 * then "up to date" and a failed check are said too. A check asked for while one is still
 * running is dropped, so that a double tap never stacks two dialogs.
 */
export async function checkAppUpdate(manual = false): Promise<void> {
  if (checking) return
  checking = true
  try {
    const release = await fetchPublished()
    if (!release) {
      if (manual) msg(TEXT_CHECK_FAILED)
      return
    }
    if (compareVersions(release.versionName, appInfo.versionName) <= 0) {
      if (manual) msg(TEXT_LATEST)
      return
    }
    const note = textOf(release.note)
    const { confirm } = await ui.modal({
      title: TEXT_NEW_VERSION,
      content: `${appInfo.name} ${release.versionName}` + (note ? '\n' + note : ''),
      confirmText: TEXT_UPDATE_NOW,
      cancelText: TEXT_LATER,
    })
    if (confirm) install(release)
  } finally {
    checking = false
  }
}
