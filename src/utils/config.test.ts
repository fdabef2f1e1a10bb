/*
 * Checks settings that config.ts computes once, while the module is being evaluated. Each test
 * that needs a different environment therefore stubs it first and imports the module dynamically
 * afterwards. The clean-up drops both the stubs and the module cache, so that the next import
 * computes the settings anew.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

afterEach(() => {
  vi.unstubAllEnvs()
  vi.resetModules()
})

it('defaults to the serving origin and a 60000 ms time-out', async () => {
  // An empty text is falsy, so `||` falls through to the origin, even where the machine running
  // the tests sets a root of its own.
  vi.stubEnv('VITE_API_ROOT', '')
  vi.stubEnv('VITE_STATIC_ROOT', '')
  const { config } = await import('./config')
  expect(config).toMatchObject({
    apiRoot: location.origin + '/',
    staticRoot: location.origin + '/files/',
    timeout: 60000,
  })
  // The messenger's chat link takes the account as a number.
  expect(config.serviceAccount).toMatch(/^\d+$/)
  expect(config.serviceHotline).not.toBe('')
})

it('takes the build settings and makes both roots end in "/"', async () => {
  vi.stubEnv('VITE_API_ROOT', 'https://api.example.edu.cn/school')
  vi.stubEnv('VITE_STATIC_ROOT', 'https://files.example.edu.cn/')
  const { config } = await import('./config')
  expect(config.apiRoot).toBe('https://api.example.edu.cn/school/')
  expect(config.staticRoot).toBe('https://files.example.edu.cn/')
})

it('names the release as the package and the page title do', async () => {
  const { appInfo } = await import('./config')
  const root = resolve(import.meta.dirname, '../..')
  const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string }
  expect(appInfo).toEqual({ name: 'Wenlark课堂', versionName: pkg.version, versionCode: 112 })
  expect(readFileSync(resolve(root, 'index.html'), 'utf8')).toContain(`<title>${appInfo.name}</title>`)
})
