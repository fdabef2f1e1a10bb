/**
 * A walk over every screen of the page catalogue, each opened as the screen before it would open
 * it, with parameters that show real content. The walk of the first start (consent gate, login
 * entry), the tab pages through the tab bar, then every other page; `visit` runs once a screen has
 * loaded all it asked for. Screens are taken from the catalogue itself, so that a screen added to
 * it is walked too.
 */
import type { Page } from '@playwright/test'
import { pageCatalogue as pages, tabList } from '../src/page-catalogue'
import { expect } from './fixtures'
import { homeTab, loginEntry, loginOnEntryPage, MAIN_ACCOUNT, openInApp, pageOf } from './helpers'

/** Parameters that show a screen with real content, as the screen before it would pass them. */
export const SAMPLES: Record<string, { query?: Record<string, unknown>; ready?: string }> = {
  'pages/index/course/courseDetails': { query: { detail: JSON.stringify({ courseId: 101 }) }, ready: '.cd-work' },
  'pages/jobTemplate/index': {
    query: {
      id: 501,
      name: '第一章 课后作业',
      questionNum: 10,
      isFinish: false,
      chapterId: 1001,
      courseId: 101,
      type: 0,
    },
    // typeset formulas: the typesetter's chunks, its fonts and its inline styles
    ready: '.question__stem mjx-container',
  },
  'pages/index/course/courseTest': {
    query: {
      id: 502,
      name: '第二章 课后作业',
      questionNum: 3,
      fullMarks: 30,
      workMark: 10,
      rightNum: 1,
      isFinish: true,
      chapterId: 1002,
      courseId: 101,
      type: 0,
    },
    ready: '.dial',
  },
  'pages/jobTemplate/myResult': {
    query: { performance: JSON.stringify({ passRate: 80, grade: 8, num: 10, passNum: 8, doType: 0, totalMark: 10 }) },
  },
  'pages/index/selectSubject/subjectDetails': { query: { courseId: 201, type: 'moreSub' } },
  'pages/index/course/openCourse': { query: { id: 1 } },
  'pages/index/course/myCourse': { query: { type: '我的课程' } },
  'pages/treaty': { query: { url: 'policy.html' }, ready: 'iframe' },
  'pages/login/login': { query: { type: 1 } },
}

/** Counts the requests under way (media streams aside), to wait until a screen has loaded all it asks for. */
function inFlight(page: Page) {
  const pending = new Set<unknown>()
  page.on('request', (r) => {
    if (r.resourceType() !== 'media') pending.add(r)
  })
  page.on('requestfinished', (r) => pending.delete(r))
  page.on('requestfailed', (r) => pending.delete(r))
  return async () => {
    await expect.poll(() => pending.size, { timeout: 15_000 }).toBe(0)
    await page.evaluate(() =>
      document.fonts.ready.then(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      ),
    )
  }
}

/** Walks every screen from a first start of the app; answers the paths visited, sorted. */
export async function walkCatalogue(page: Page, visit: (path: string) => void | Promise<void>): Promise<string[]> {
  const settled = inFlight(page)
  const visited = new Set<string>()
  const walked = async (path: string) => {
    await settled()
    await visit(path)
    visited.add(path)
  }

  // The first start: the consent gate, then the login entry screen.
  await page.goto('/')
  await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible()
  await walked('pages/guide')
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await expect(loginEntry(page)).toBeVisible()
  await walked('pages/login/loginBegin')
  await loginOnEntryPage(page, MAIN_ACCOUNT)
  await expect(homeTab(page)).toBeVisible()

  // The tab pages, through the client-drawn tab bar; the home tab last, to open the others from.
  // (The walk is about each screen; when the bar shows is the shell's own test.)
  for (const i of [...tabList.keys()].slice(1).concat(0)) {
    await page.locator(`[data-view-id="tabBarItem${i}"]`).dispatchEvent('click')
    await expect(pageOf(page, '/' + tabList[i].pagePath)).toBeVisible()
    await walked(tabList[i].pagePath)
  }

  // Every other page of the catalogue, opened as the screen before it would open it.
  for (const def of pages) {
    if (visited.has(def.path)) continue
    const sample = SAMPLES[def.path] ?? {}
    await openInApp(page, '/' + def.path, sample.query)
    const screen = pageOf(page, '/' + def.path).last()
    await expect(screen, def.path).toBeVisible()
    if (sample.ready) await expect(screen.locator(sample.ready).first(), def.path).toBeVisible()
    await walked(def.path)
  }
  return [...visited].sort()
}

/** Every path of the catalogue, sorted, to compare a walk with. */
export const cataloguePaths = () => pages.map((p) => p.path).sort()
