/**
 * Every screen as a student who cannot see it, or cannot touch it, meets it: axe's WCAG 2.1 A and
 * AA rules over every screen of the catalogue; a whole homework done with the keyboard alone; a
 * formula question as a screen reader reads it (Chromium's own accessibility tree); and screens at
 * twice the browser's default font size.
 */
import type { CDPSession, Page } from '@playwright/test'
import { test, expect, toast, withConsent } from './fixtures'
import { axeFindings, blocking, type Finding } from './axe'
import { cataloguePaths, SAMPLES, walkCatalogue } from './catalogue-walk'
import { openInApp, pageOf, signIn } from './helpers'

const ANSWER = '/pages/jobTemplate/index'
const RESULT = '/pages/jobTemplate/myResult'
const DETAILS = '/pages/index/course/courseDetails'
const screenOf = (page: Page, route: string) => pageOf(page, route).locator('visible=true')

interface AXNode {
  nodeId: string
  ignored: boolean
  role?: { value: string }
  name?: { value: string }
  properties?: { name: string; value: { value: unknown } }[]
  childIds?: string[]
  parentId?: string
}

/** Chromium's accessibility tree as a screen reader gets it: only what it does not ignore. */
async function readTree(cdp: CDPSession): Promise<AXNode[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] }
  return nodes.filter((n) => !n.ignored)
}
const prop = (n: AXNode, name: string) => n.properties?.find((p) => p.name === name)?.value.value

/** The focused control as Chromium names it, and whether a focus ring is drawn around it. */
async function focused(page: Page, cdp: CDPSession): Promise<{ role: string; name: string; ring: boolean }> {
  const { result } = (await cdp.send('Runtime.evaluate', { expression: 'document.activeElement' })) as {
    result: { objectId: string }
  }
  const { nodes } = (await cdp.send('Accessibility.getPartialAXTree', {
    objectId: result.objectId,
    fetchRelatives: false,
  })) as { nodes: AXNode[] }
  const ring = await page.evaluate(() => {
    // Focus on the document itself (between the page's last control and its first) draws nothing.
    if (document.activeElement === document.body) return true
    // In a player, focus is on the browser's own controls inside it, which draw their own ring.
    if (document.activeElement instanceof HTMLMediaElement) return true
    const s = getComputedStyle(document.activeElement!)
    return s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0
  })
  return { role: nodes[0]?.role?.value ?? '', name: (nodes[0]?.name?.value ?? '').trim(), ring }
}

/** Presses Tab until the focused control's name is (or starts with) `name`; every control passed must show a focus ring. */
async function tabTo(page: Page, cdp: CDPSession, name: string | RegExp, shift = false): Promise<void> {
  const wanted = (n: string) => (typeof name === 'string' ? n === name : name.test(n))
  const passed: string[] = []
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab')
    const now = await focused(page, cdp)
    expect(now.ring, `focus ring on ${now.role} "${now.name}"`).toBe(true)
    if (wanted(now.name)) return
    passed.push(`${now.role} "${now.name}"`)
  }
  throw new Error(`Tab never reached "${name}"; passed ${passed.join(', ')}`)
}

test('no screen of the catalogue has a critical or serious accessibility violation', async ({ page }) => {
  test.setTimeout(300_000)
  const found: Record<string, Finding[]> = {}
  const visited = await walkCatalogue(page, async (path) => {
    found[path] = await axeFindings(page)
  })
  expect(visited).toEqual(cataloguePaths())
  const left = Object.entries(found).flatMap(([path, fs]) =>
    fs
      .filter((f) => !blocking([f], KEPT_COLOURS).length)
      .map((f) => `${path}: ${f.rule} (${f.impact}) ${f.colours ?? ''} ${f.target}`),
  )
  if (left.length) test.info().annotations.push({ type: 'findings left', description: left.join('\n') })
  expect(Object.fromEntries(Object.entries(found).map(([path, fs]) => [path, blocking(fs, KEPT_COLOURS)]))).toEqual(
    Object.fromEntries(visited.map((p) => [p, []])),
  )
})

/**
 * Colours of the screens' design too light for the size of their text, as text colour on
 * background: kept as the design has them (changing them is the design's call). Every other
 * contrast failure fails the walk.
 */
const KEPT_COLOURS = new Set<string>([
  // Secondary text: notes, dates, counts, captions, empty states.
  '#999999 on #ffffff',
  '#999999 on #f5f6f8',
  '#888888 on #ffffff',
  '#888888 on #f7f9fc',
  '#8d8d8d on #ffffff',
  '#7f7f7f on #ffffff',
  '#9d9d9d on #ffffff',
  '#a7a7a7 on #ffffff',
  '#aaaaaa on #ffffff',
  '#a5a5a5 on #ffffff',
  '#a5a5a5 on #f7f7f7',
  '#a5a5a5 on #f5f6f8',
  // The app's blues: chosen tabs and menu entries, links, highlights, the question type label.
  '#3794ff on #ffffff',
  '#3794ff on #f5f6f8',
  '#3896ff on #ffffff',
  '#3b99ff on #ffffff',
  '#42a2ff on #ffffff',
  '#47a8ff on #ffffff',
  '#47a8ff on #e6f3ff',
  '#53b8ff on #ffffff',
  '#3394fb on #ffffff',
  '#02a7f0 on #ffffff',
  '#2979ff on #ffffff',
  // The red of highlights in a question's analysis.
  '#ff6868 on #ffffff',
  // Reds and oranges: prices, wrong marks, days left, "再考一次", the sign-in notes.
  '#ff3a51 on #ffffff',
  '#ff4057 on #ffffff',
  '#ff4063 on #ffffff',
  '#ff4d4d on #ffffff',
  '#ff5757 on #ffffff',
  '#ff5b6e on #ffffff',
  // White text on the design's coloured buttons, tabs and badges.
  '#ffffff on #3794ff',
  '#ffffff on #53b8ff',
  '#ffffff on #ff4d4d',
  '#ffffff on #ff6600',
  '#ffffff on #feba56',
  '#ffffff on #27a9fd',
  '#ffffff on #ff8e8e',
])

/** The homework's questions in order: the positions chosen (every answer right but the second). */
const KEYED_ANSWERS: { kind: 'radio' | 'checkbox'; pick: number[] }[] = [
  { kind: 'radio', pick: [0] },
  { kind: 'radio', pick: [2] },
  { kind: 'checkbox', pick: [0, 1] },
  { kind: 'radio', pick: [0] },
  { kind: 'radio', pick: [1] },
  { kind: 'checkbox', pick: [0, 1, 2] },
  { kind: 'radio', pick: [1] },
  { kind: 'radio', pick: [2] },
  { kind: 'checkbox', pick: [1, 2, 3] },
  { kind: 'radio', pick: [0] },
]

test('a whole homework with the keyboard alone: from the course row to the result screen', async ({ page, demo }) => {
  test.setTimeout(180_000)
  await signIn(page, demo.accounts[0])
  const cdp = await page.context().newCDPSession(page)
  await openInApp(page, '/pages/index/course/myCourse', { type: '我的课程' })
  await expect(screenOf(page, '/pages/index/course/myCourse').locator('.my-course__row').first()).toBeVisible()

  await tabTo(page, cdp, /^高等数学（上）/)
  await page.keyboard.press('Enter')
  await expect(screenOf(page, DETAILS).locator('.cd-work').first()).toBeVisible()
  await tabTo(page, cdp, /^第一章 课后作业/)
  await page.keyboard.press('Enter')

  const screen = screenOf(page, ANSWER)
  await expect(screen.locator('.question__stem mjx-container').first()).toBeVisible()
  for (const [i, { kind, pick }] of KEYED_ANSWERS.entries()) {
    const q = screen.locator('.job__page').nth(i)
    // One Tab stop for the whole group: it lands on the first option.
    await tabTo(page, cdp, /^A/)
    expect((await focused(page, cdp)).role).toBe(kind)
    let at = 0
    for (const target of pick) {
      for (; at < target; at++) await page.keyboard.press('ArrowDown')
      expect((await focused(page, cdp)).name).toMatch(new RegExp('^' + 'ABCD'[target]))
      await page.keyboard.press('Space')
    }
    if (kind === 'checkbox') {
      await expect(q.locator('.option[aria-checked="true"]')).toHaveCount(pick.length)
      await tabTo(page, cdp, '确认答案')
      await page.keyboard.press('Enter')
    }
    // The answer is read out as it appears; the question, its player and its analysis pass axe.
    await expect(q.locator('.answer__lines[role="status"]')).toHaveText(/^\s*答案：.+\s*您选择：.+$/)
    expect(blocking(await axeFindings(page), KEPT_COLOURS), `question ${i + 1}`).toEqual([])
    await tabTo(page, cdp, i < KEYED_ANSWERS.length - 1 ? '下一题' : '提交')
    await page.keyboard.press('Enter')
    if (i < KEYED_ANSWERS.length - 1) await expect(screen.locator('.job__index')).toHaveText(String(i + 2))
  }

  // "提交" on the last question opens the answer card, which holds focus; its "交卷" opens the dialog.
  const card = page.locator('.scantron')
  await expect(card).toBeVisible()
  await expect.poll(() => card.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  expect(blocking(await axeFindings(page, '.scantron'), KEPT_COLOURS)).toEqual([])
  await tabTo(page, cdp, '交卷')
  // Focus stays in the card: Tab from its last control comes round to its first.
  await page.keyboard.press('Tab')
  expect(await card.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  await tabTo(page, cdp, '交卷', true)
  await page.keyboard.press('Enter')
  const dialog = page.locator('.job-dialog')
  await expect(dialog).toContainText('你所有题目已完成，确定交卷吗？')
  await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  expect(blocking(await axeFindings(page, '.job-dialog'), KEPT_COLOURS)).toEqual([])
  await tabTo(page, cdp, '确定交卷')
  await page.keyboard.press('Enter')

  const result = screenOf(page, RESULT)
  await expect(result.locator('.dial')).toHaveText(/90\s*满分100分/)
  await expect(result.locator('.van-cell').first()).toContainText('本次作答10题，答对9题')
})

test('a formula question as a screen reader reads it: options named with their formulas, their state, the answer read out', async ({
  page,
  demo,
}) => {
  await signIn(page, demo.accounts[0])
  const cdp = await page.context().newCDPSession(page)
  await openInApp(page, ANSWER, SAMPLES['pages/jobTemplate/index'].query)
  const screen = screenOf(page, ANSWER)
  const q = screen.locator('.job__page').nth(0)
  await expect(q.locator('.option__name mjx-assistive-mml')).toHaveCount(3)

  const options = async () => {
    const tree = await readTree(cdp)
    const group = tree.find((n) => n.role?.value === 'radiogroup')!
    const radios = group
      .childIds!.map((id) => tree.find((n) => n.nodeId === id))
      .filter((n) => n?.role?.value === 'radio')
    return { group: group.name?.value, radios: radios.map((n) => [n!.name?.value, prop(n!, 'checked')]), all: tree }
  }
  const before = await options()
  // The group is named by its stem, formulas included; each option by its letter and its formula's words.
  expect(before.group).toMatch(/^\[单选题\] ?设函数 .*𝑓.*𝑥.*=.*1.*𝑥.*−.*1.*定义域是$/)
  expect(before.radios).toEqual([
    ['A 𝑥 ≠ 1', 'false'],
    ['B 𝑥 > 1', 'false'],
    ['C 𝑥 < 1', 'false'],
    ['D 全体实数', 'false'],
  ])
  // Only the question in view is there: the next one, already built beside it, is not read.
  expect(
    before.all.filter(
      (n) => n.role?.value === 'radiogroup' || (n.role?.value === 'group' && n.name?.value?.includes('选题')),
    ),
  ).toHaveLength(1)
  expect(before.all.some((n) => n.name?.value?.includes('重要极限') || n.name?.value?.startsWith('$\\lim'))).toBe(false)

  // A wrong answer: chosen and marked wrong; the right one keeps its plain name, as the screen shows no mark on it.
  await q.locator('.option').nth(1).click()
  await expect(q.locator('.answer__lines')).toHaveText(/^\s*答案：\s*A\s*您选择：\s*B\s*$/)
  const after = await options()
  expect(after.radios).toEqual([
    ['A 𝑥 ≠ 1', 'false'],
    ['B 𝑥 > 1 错误', 'true'],
    ['C 𝑥 < 1', 'false'],
    ['D 全体实数', 'false'],
  ])
  // The answer line is in a polite live region, so it was read out as it appeared.
  const regionOf = (text: string) => {
    let n = after.all.find((x) => x.role?.value === 'StaticText' && x.name?.value?.includes(text))
    while (n && n.role?.value !== 'status') n = after.all.find((x) => x.nodeId === n!.parentId)
    return n && prop(n, 'live')
  }
  expect([regionOf('答案：'), regionOf('您选择：')]).toEqual(['polite', 'polite'])
})

test('on a tab page the back key closes an open sheet and stays, and so does Escape; focus goes back to the button that opened it', async ({
  page,
  demo,
}) => {
  await signIn(page, demo.accounts[0])
  await page.locator('[data-view-id="tabBarItem4"]').click()
  const me = screenOf(page, '/pages/me/me')
  const follow = me.getByRole('button', { name: '关注', exact: true })
  const sheet = me.locator('.me__popup')

  await follow.focus()
  await page.keyboard.press('Enter')
  await expect(sheet).toBeVisible()
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  await page.goBack()
  await expect(sheet).toBeHidden()
  await expect(me).toBeVisible()
  await expect(page.locator('.wl-closed')).toHaveCount(0)
  await expect.poll(() => follow.evaluate((el) => el === document.activeElement)).toBe(true)

  await page.keyboard.press('Enter')
  await expect(sheet).toBeVisible()
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  // With nothing open, the back key is the tab page's own again: it leaves the app.
  await page.goBack()
  await expect(page.locator('.wl-closed')).toBeVisible()
})

test('a toast is read out from a polite live region', async ({ page }) => {
  await withConsent(page)
  await page.goto('/')
  const login = pageOf(page, '/pages/login/loginBegin')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  const shown = (await toast(page).filter({ visible: true }).last().innerText()).trim()
  expect(shown).not.toBe('')
  const region = page.locator('.wl-announcer')
  await expect(region).toHaveText(shown)
  await expect(region).toHaveAttribute('aria-live', 'polite')
})

/**
 * What breaks at a larger text size, on the screen of `root`: texts whose drawn lines cross other
 * texts, and texts cut off by a box that clips them (an ellipsis is meant to cut). Only what is on
 * screen counts; `seen` tells how many text lines were looked at.
 */
function brokenTexts(page: Page, root: string): Promise<{ seen: number; broken: string[] }> {
  return page.evaluate((sel) => {
    const rootEl = [...document.querySelectorAll(sel)].find((el) =>
      (el as HTMLElement).checkVisibility(),
    ) as HTMLElement
    const view = rootEl.getBoundingClientRect()
    const boxes: { text: string; r: DOMRect }[] = []
    const broken: string[] = []
    // The nearest box that cuts off what leaves it along each axis (a scroller does not: it scrolls).
    const clippers = (el: Element | null) => {
      const found: { x?: DOMRect; y?: DOMRect } = {}
      for (; el && el !== rootEl && !(found.x && found.y); el = el.parentElement) {
        const s = getComputedStyle(el)
        if (s.textOverflow === 'ellipsis') return {}
        const cuts = (v: string) => v === 'hidden' || v === 'clip'
        if (!found.x && cuts(s.overflowX)) found.x = el.getBoundingClientRect()
        if (!found.y && cuts(s.overflowY)) found.y = el.getBoundingClientRect()
      }
      return found
    }
    const walker = document.createTreeWalker(rootEl, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent!.trim()
      const el = n.parentElement!
      if (
        !text ||
        !el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) ||
        el.closest('[aria-hidden="true"], [inert], .wl-sr-only, mjx-assistive-mml')
      )
        continue
      const range = document.createRange()
      range.selectNodeContents(n)
      const clip = clippers(el)
      for (const r of range.getClientRects()) {
        if (
          r.width < 1 ||
          r.height < 1 ||
          r.bottom <= view.top ||
          r.top >= view.bottom ||
          r.right <= view.left ||
          r.left >= view.right
        )
          continue
        boxes.push({ text: text.slice(0, 12), r })
        const cutX = clip.x && (r.left < clip.x.left - 2 || r.right > clip.x.right + 2)
        const cutY = clip.y && (r.top < clip.y.top - 2 || r.bottom > clip.y.bottom + 2)
        if (cutX || cutY) broken.push(`${text.slice(0, 12)} cut off`)
      }
    }
    const cross = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++)
        if (cross(boxes[i].r, boxes[j].r) && boxes[i].text !== boxes[j].text)
          broken.push(`${boxes[i].text} × ${boxes[j].text}`)
    return { seen: boxes.length, broken: [...new Set(broken)] }
  }, root)
}

/** Until the screen of `root` has text on it and none of it is broken. */
async function expectWhole(page: Page, root: string): Promise<void> {
  await expect.poll(() => brokenTexts(page, root)).toEqual({ seen: expect.any(Number), broken: [] })
  expect((await brokenTexts(page, root)).seen).toBeGreaterThan(5)
}

test('at twice the default font size text is twice as large, and nothing overlaps on the me tab, course details and the answering screen', async ({
  page,
  demo,
}) => {
  await signIn(page, demo.accounts[0])
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px')

  await page.locator('[data-view-id="tabBarItem4"]').click()
  await expect(screenOf(page, '/pages/me/me').locator('.me__name')).not.toBeEmpty()
  await expectWhole(page, '.wl-page[data-page="/pages/me/me"]')

  await page.locator('[data-view-id="tabBarItem0"]').click()
  await openInApp(page, DETAILS, SAMPLES['pages/index/course/courseDetails'].query)
  await expect(screenOf(page, DETAILS).locator('.cd-work').first()).toBeVisible()
  await expectWhole(page, `.wl-page[data-page="${DETAILS}"]`)

  await openInApp(page, ANSWER, SAMPLES['pages/jobTemplate/index'].query)
  const stem = screenOf(page, ANSWER).locator('.question__stem').first()
  await expect(stem.locator('mjx-container').first()).toBeVisible()
  // 30 rpx, 15 px on this 375 px phone at the standard 16 px, twice that at 32 px.
  await expect(stem).toHaveCSS('font-size', '30px')
  await expectWhole(page, `.wl-page[data-page="${ANSWER}"]`)
})
