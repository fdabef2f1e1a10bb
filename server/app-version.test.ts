/*
 * Checks the version announcement at /app-version.json, and the order list of one student, against
 * a server shared by all tests. The setup clears the version settings before the server is built,
 * because the default release is worked out once at that point. Tests that publish a release put
 * the default back through the demo reset, and the one that needs another release at startup
 * builds and closes its own server.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startServer, type TestServer } from './testing.ts'
import { buildServer, projectRoot } from './app.ts'
import { defaultPublishedVersion } from './routes/app-version.ts'

const served = (JSON.parse(readFileSync(resolve(projectRoot, 'package.json'), 'utf8')) as { version: string }).version

let s: TestServer
beforeAll(async () => {
  // The default must not depend on how the machine running the tests is set up.
  for (const name of ['APP_VERSION', 'APP_VERSION_NOTE', 'APP_DOWNLOAD_URL']) vi.stubEnv(name, undefined)
  s = await startServer()
})
afterAll(async () => {
  vi.unstubAllEnvs()
  await s.close()
})

/**
 * The default is evaluated at each call, so it picks up the server that the setup assigned later
 * than this definition.
 */
const fetchVersion = async (app = s.app) => {
  const res = await app.inject({ method: 'GET', url: '/app-version.json' })
  return { status: res.statusCode, cache: res.headers['cache-control'], body: res.json<unknown>() }
}

describe('the published app version', () => {
  it("is the served client's own by default, readable without a session and never cached", async () => {
    expect(await fetchVersion()).toEqual({
      status: 200,
      cache: 'no-cache',
      body: { versionName: served, note: '', url: '' },
    })
  })

  it('follows the demo hook until the next reset', async () => {
    s.app.demo.publishVersion({ versionName: '1.2.0', note: '新增课程提醒' })
    // No url is expected here: the published release replaces the default one whole instead of
    // being merged into it.
    expect((await fetchVersion()).body).toEqual({ versionName: '1.2.0', note: '新增课程提醒' })
    s.app.demo.reset()
    expect((await fetchVersion()).body).toMatchObject({ versionName: served })
  })

  it('takes a release from the settings of the server', async () => {
    expect(
      defaultPublishedVersion('1.1.1', { APP_VERSION: '2.0.0', APP_DOWNLOAD_URL: 'https://x.example/app.apk' }),
    ).toEqual({
      versionName: '2.0.0',
      note: '',
      url: 'https://x.example/app.apk',
    })
    const app = await buildServer({ memory: true, publishedVersion: { versionName: '3.0.0' } })
    try {
      expect((await fetchVersion(app)).body).toEqual({ versionName: '3.0.0' })
    } finally {
      await app.close()
    }
  })
})

it("the unpaid student's orders read 1.5 yuan, 9.99 yuan and free, newest first", async () => {
  const { studentId } = await s.login('wl2024003')
  const orders = await s.call<{ courseName: string; payCent: number; isSuccess: boolean }[]>('getMyOrders', {
    studentId,
  })
  // Amounts are in hundredths of a yuan, so 999 reads 9.99; a free order of 0 still counts as
  // successful.
  expect(orders.data.map((o) => [o.courseName, o.payCent, o.isSuccess])).toEqual([
    ['专升本数学冲刺', 0, true],
    ['会计基础', 999, false],
    ['PPT设计', 150, true],
  ])
})
