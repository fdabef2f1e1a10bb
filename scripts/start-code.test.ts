/** The start script of index.html asks for the home tab's code only on a start that goes there. */
import { afterEach, expect, it, vi } from 'vitest'
import { storage, system } from '@/platform'
import { START_CODE_META, START_CODE_SCRIPT } from './start-code.ts'

/**
 * The script text runs inside the test's own document, and the links it leaves in the head are
 * compared with those expected for each state of storage. Consent and user are written through the
 * app's platform modules, which ties the raw localStorage keys in the script to what those modules
 * store. The list holds a stylesheet among the scripts because the script chooses the kind of link
 * by the .css ending.
 */
const FILES = ['/assets/home-a1.js', '/assets/home-b2.css', '/assets/handles-c3.js']

function runInPage(): { rel: string; as: string; href: string; crossOrigin: string | null }[] {
  const meta = document.createElement('meta')
  meta.name = START_CODE_META
  meta.content = FILES.join(' ')
  document.head.append(meta)
  // As the browser runs the inline script while it reads the page.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the script is text written into index.html
  new Function(START_CODE_SCRIPT)()
  // getAttribute gives the address as the script wrote it, where l.href would give it resolved
  // against the page.
  return [...document.head.querySelectorAll('link')].map((l) => ({
    rel: l.rel,
    as: l.as,
    href: l.getAttribute('href')!,
    crossOrigin: l.getAttribute('crossorigin'),
  }))
}

afterEach(() => {
  document.head.innerHTML = ''
  localStorage.clear()
})

it.each([
  ['a first start (no consent yet)', false, true, false],
  ['consent given, nobody signed in', true, false, false],
  ['consent refused, a stored user', 'refused', true, false],
  ['consent given and a stored user', true, true, true],
] as const)('%s', (_what, consent, signedIn, asks) => {
  // 'refused' is a truthy string, so it has to be tested before the plain check, which would
  // agree.
  if (consent === 'refused') system.disagreePrivacy()
  else if (consent) system.agreePrivacy()
  if (signedIn) storage.set('userInfo', { studentId: 9, jwt: 'j' })
  const links = runInPage()
  expect(links).toEqual(
    asks
      ? [
          { rel: 'modulepreload', as: '', href: FILES[0], crossOrigin: '' },
          { rel: 'preload', as: 'style', href: FILES[1], crossOrigin: '' },
          { rel: 'modulepreload', as: '', href: FILES[2], crossOrigin: '' },
        ]
      : [],
  )
})

it('leaves the page as it is when the storage cannot be read', () => {
  vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
    throw new DOMException('denied', 'SecurityError')
  })
  expect(() => runInPage()).not.toThrow()
  expect(document.head.querySelectorAll('link')).toHaveLength(0)
})
