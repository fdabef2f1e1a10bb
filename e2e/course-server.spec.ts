/**
 * The app served in front of a course server on another origin (COURSE_SERVER): the page and its
 * cookies live on the app's origin, and the course server's paths pass through it.
 */
import { resolve } from 'node:path'
import { startFront, type RunningFront } from '../server/front-processes.ts'
import { projectRoot } from '../server/app.ts'
import { test as base, expect } from './fixtures'
import { homeTab, pageOf, signIn } from './helpers'

const test = base.extend<object, { front: RunningFront & { url: string } }>({
  front: [
    async ({ server }, use) => {
      // The worker's demo server is the course server, on a port of its own; the front in the two
      // processes it is deployed with.
      const front = await startFront({
        courseServer: server.url,
        clientDir: resolve(projectRoot, 'dist'),
        port: 0,
        host: '127.0.0.1',
        processes: 2,
      })
      await use({ ...front, url: front.address + '/' })
      await front.close()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ front }, use) => use(front.url),
})

test("login and the home tab work through the pass-through, with the session cookies on the app's origin", async ({
  page,
  context,
  demo,
  front,
  server,
}) => {
  expect(new URL(front.url).port).not.toBe(new URL(server.url).port)
  const errors: string[] = []
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))

  await signIn(page)
  const home = pageOf(page, '/pages/index/index')
  await expect(home.locator('.home__category-name')).toHaveText([
    '职业技能',
    '学历提升',
    '语言学习',
    '计算机',
    '经济管理',
    '艺术设计',
  ])
  await expect(home.locator('.course-list__cell').filter({ hasText: 'Python编程入门' })).toBeVisible()
  await expect(homeTab(page)).toBeVisible()

  // The page never left the app's origin; the course server got the calls with the session.
  expect(new URL(page.url()).origin).toBe(new URL(front.url).origin)
  const cookies = await context.cookies(front.url)
  expect(cookies.map((c) => c.name).sort()).toEqual(['JSESSIONID', 'token'])
  expect(demo.requests.map((r) => r.operation)).toEqual(
    expect.arrayContaining(['accountLogin', 'getMyMessage', 'getCategories', 'getPartPublicCourses']),
  )
  expect(errors).toEqual([])
})
