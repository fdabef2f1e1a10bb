import { afterEach, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.unstubAllEnvs()
  vi.resetModules()
})

it('defaults to the serving origin and a 60000 ms time-out', async () => {
  vi.stubEnv('VITE_API_ROOT', '')
  vi.stubEnv('VITE_STATIC_ROOT', '')
  const { config } = await import('./config')
  expect(config).toMatchObject({ apiRoot: location.origin + '/', staticRoot: location.origin + '/files/', timeout: 60000 })
  expect(config.serviceAccount).not.toBe('')
  expect(config.serviceHotline).not.toBe('')
})

it('takes the build settings and makes both roots end in "/"', async () => {
  vi.stubEnv('VITE_API_ROOT', 'https://api.example.edu.cn/school')
  vi.stubEnv('VITE_STATIC_ROOT', 'https://files.example.edu.cn/')
  const { config } = await import('./config')
  expect(config.apiRoot).toBe('https://api.example.edu.cn/school/')
  expect(config.staticRoot).toBe('https://files.example.edu.cn/')
})
