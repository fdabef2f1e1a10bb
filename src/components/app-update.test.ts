/*
 * Runs the update check against a replaced transport, with the toast, dialog, loading, restart and
 * address calls stubbed, so each case can tell exactly what the student would see. A case first
 * sets the answer for the version file, then runs the automatic or the asked-for check and reads
 * the stubs. The checker keeps one flag across calls for a check in progress, so a case must let
 * its checks finish, dialog included, or the next check would be dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { system, ui, useTransport, type Transport } from '@/platform'
import { getUrl } from '@/utils'
import { checkAppUpdate, getCurrentNo, TEXT_CHECK_FAILED, TEXT_LATEST } from './app-update'

type Download = Transport['download']
let download: ReturnType<typeof vi.fn<Download>>
let toasts: string[]
let modal: MockInstance<typeof ui.modal>
let restart: MockInstance<typeof system.restart>
let loading: MockInstance<typeof ui.showLoading>
let openURL: MockInstance<typeof system.openURL>

/**
 * Text goes out as it stands, so '<html>' reaches the JSON parser and fails there; any other body
 * is serialised first. The answer stays for every later download of the case.
 */
const published = (body: unknown, statusCode = 200) =>
  download.mockResolvedValue({ statusCode, blob: new Blob([typeof body === 'string' ? body : JSON.stringify(body)]) })

beforeEach(() => {
  download = vi.fn<Download>()
  useTransport({ post: vi.fn(), upload: vi.fn(), download })
  toasts = []
  vi.spyOn(ui, 'toast').mockImplementation((o) => void toasts.push(o.title))
  // Unless a case overrides it, the student answers "later", so nothing gets installed.
  modal = vi.spyOn(ui, 'modal').mockResolvedValue({ confirm: false, cancel: true })
  restart = vi.spyOn(system, 'restart').mockResolvedValue()
  loading = vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
  openURL = vi.spyOn(system, 'openURL').mockReturnValue(true)
})
afterEach(() => useTransport(null))

describe('nothing to install', () => {
  // The installed release is 1.1.1, so 1.1.1 and 1.0.9 both compare as not newer. The 404 is
  // turned down by its status before its body is parsed, and 'latest' parses well but fails the
  // version check.
  it.each<[string, () => void, string]>([
    ['the same version', () => published({ versionName: '1.1.1' }), TEXT_LATEST],
    ['an older version', () => published({ versionName: '1.0.9' }), TEXT_LATEST],
    ['a missing file', () => published('Not Found', 404), TEXT_CHECK_FAILED],
    ['an unreadable answer', () => published('<html>'), TEXT_CHECK_FAILED],
    ['a record without a version', () => published({ note: 'x' }), TEXT_CHECK_FAILED],
    ['a version that is no version', () => published({ versionName: 'latest' }), TEXT_CHECK_FAILED],
    ['no connection', () => download.mockRejectedValue({ errMsg: 'request:fail ' }), TEXT_CHECK_FAILED],
  ])('%s: the automatic check says nothing, the asked-for one says so', async (_name, arrange, text) => {
    arrange()
    await checkAppUpdate()
    expect(toasts).toEqual([])
    // The same answer is read a second time, so only the `manual` argument can account for the
    // toast.
    await checkAppUpdate(true)
    expect(toasts).toEqual([text])
    expect(modal).not.toHaveBeenCalled()
    expect(download.mock.calls[0][0]).toBe(getUrl(false, 'app-version.json'))
  })
})

describe('a newer release', () => {
  it('is offered with its note, even by the automatic check', async () => {
    // The spaces around the note must be gone from the dialog text, where it stands on its own
    // line below the version.
    published({ versionName: '1.1.10', note: '  新增课程提醒 ' })
    await checkAppUpdate()
    expect(modal.mock.calls[0][0]).toMatchObject({
      title: '发现新版本',
      content: 'Wenlark课堂 1.1.10\n新增课程提醒',
      confirmText: '立即更新',
      cancelText: '以后再说',
    })
    expect(toasts).toEqual([])
    expect(restart).not.toHaveBeenCalled()
  })

  // The last column is either the word 'restart' or the address that must be opened. A missing
  // address counts as empty text and, like the `javascript:` one, fails the http(s) test, so both
  // end in a restart.
  it.each<[string, unknown, string]>([
    ['the web app starts afresh', undefined, 'restart'],
    [
      'a native package opens its download page',
      'https://app.example.edu.cn/wenlark.apk',
      'https://app.example.edu.cn/wenlark.apk',
    ],
    ['an address that is no web address is not opened', 'javascript:alert(1)', 'restart'],
  ])('on "立即更新": %s', async (_name, url, expected) => {
    published({ versionName: '2.0.0', url })
    modal.mockResolvedValue({ confirm: true, cancel: false })
    await checkAppUpdate(true)
    if (expected === 'restart') {
      expect(restart).toHaveBeenCalledTimes(1)
      // Until the new release has arrived and the app starts afresh, the screen says it is updating.
      expect(loading).toHaveBeenCalledWith({ title: '正在更新', mask: true })
      expect(openURL).not.toHaveBeenCalled()
    } else {
      expect(openURL.mock.calls).toEqual([[expected]])
      expect(restart).not.toHaveBeenCalled()
      expect(loading).not.toHaveBeenCalled()
    }
  })

  it('a second check while the dialog is open opens no second dialog', async () => {
    published({ versionName: '2.0.0' })
    let answer = (_: { confirm: boolean; cancel: boolean }) => {}
    // The dialog stays open until `answer` is called, which keeps the first check in progress.
    modal.mockReturnValue(new Promise((r) => (answer = r)))
    const first = checkAppUpdate()
    // The first check has to download and parse before it opens the dialog, so the case waits for
    // that call.
    await vi.waitFor(() => expect(modal).toHaveBeenCalledTimes(1))
    await checkAppUpdate(true)
    answer({ confirm: false, cancel: true })
    await first
    expect(modal).toHaveBeenCalledTimes(1)
    // A single download shows that the second check was dropped before it fetched anything.
    expect(download).toHaveBeenCalledTimes(1)
    // Once it is closed, the student may ask again.
    await checkAppUpdate(true)
    expect(modal).toHaveBeenCalledTimes(2)
  })
})

it('getCurrentNo hands over the installed release after the call has returned', async () => {
  const seen: unknown[] = []
  getCurrentNo((v) => seen.push(v))
  expect(seen).toEqual([])
  // The callback was queued as a microtask before this one, so a single await is enough for it to
  // have run.
  await Promise.resolve()
  expect(seen).toEqual([{ versionName: '1.1.1', versionCode: 112 }])
})
