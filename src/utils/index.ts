/**
 * Small stateless helpers every screen uses: opening a page with parameters, a short message,
 * file URLs on the two servers, and the checks on a resident identity number.
 */
import { navigateTo, ui, type ToastOptions } from '@/platform'
import { config } from './config'
import { IdCodeValid, getBirthdayByIdNO, getSexByIdNO } from './id-number'
import { textOf } from './server-data'

export { IdCodeValid, getBirthdayByIdNO, getSexByIdNO, type IdCheck } from './id-number'

export type GoToParams = Record<string, unknown>

/**
 * The query text `goTo` appends. Values are percent-encoded as URI components (so a blank is %20 and
 * a Chinese character its three UTF-8 bytes); names are left as they are; a missing value is empty.
 */
export function buildQuery(params: GoToParams = {}): string {
  let text = ''
  for (const key of Object.keys(params)) {
    const value = params[key]
    text += '&' + key + '=' + encodeURIComponent(textOf(value))
  }
  return text.slice(1)
}

/** The full address `goTo` opens; it always carries the separator, even without parameters. */
export function buildPath(path: string, params?: GoToParams): string {
  return path + (path.includes('?') ? '&' : '?') + buildQuery(params)
}

/**
 * Opens (pushes) the page with the parameters as its query string. A page that cannot be opened
 * (an unknown path, its code failing to load) leaves the user where they are; the reason goes to
 * the console rather than escaping as an unhandled rejection.
 */
export function goTo(path: string, params?: GoToParams): void {
  Promise.resolve(navigateTo(buildPath(path, params))).catch((err: unknown) => console.error(err))
}

/** A short toast; an empty text shows nothing. */
export function msg(text?: string | null, duration = 1500, mask = false, icon: ToastOptions['icon'] = 'none'): void {
  if (!text) return
  ui.toast({ title: text, duration, mask, icon })
}

/**
 * Full URL of a file: a picture on the static file server (its "images/" folder) by default, or a
 * path on the course server. The path is appended exactly as given.
 */
export function getUrl(isStatic: boolean = true, path: string = ''): string {
  return isStatic ? config.staticRoot + 'images/' + path : config.apiRoot + path
}

/** The app-wide `$utils` handle. */
export const utils = { goTo, msg, IdCodeValid, getBirthdayByIdNO, getSexByIdNO }
export type Utils = typeof utils

export default utils
