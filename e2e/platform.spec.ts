/*
 * Drives a small harness app in the browser and checks how its page stack behaves under
 * navigation, the back button, tab visibility, reload and pull-down refresh. The harness pages
 * record their lifecycle events in window.__log as "page:event". A test usually clears that log
 * just before an action, waits for the resulting page or indicator, and then compares the log,
 * mostly as a whole, so that an extra, missing or misplaced event fails. The log belongs to the
 * loaded document, so a reload discards it.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './harness-server'

// The page stack driven through a small harness app of plain pages.
const visible = (page: Page) => page.locator('.wl-page:visible')
/**
 * Reads the log once, without retrying, and gives an empty list when no log exists yet.
 */
const logOf = (page: Page) => page.evaluate(() => (window as unknown as { __log?: string[] }).__log ?? [])
async function clearLog(page: Page) {
  await page.evaluate(() => ((window as unknown as { __log: string[] }).__log = []))
}

test('walks the stack: open, replace, restart, switch tab, back two pages', async ({ page }) => {
  await page.goto('/')
  await expect(visible(page).locator('h1')).toHaveText('pages/a')
  expect(await logOf(page)).toEqual(['pages/a:load', 'pages/a:show', 'pages/a:ready'])

  // Open: the covered page hides and keeps what was typed into it.
  await visible(page).locator('.typed').fill('还在这里')
  await clearLog(page)
  await visible(page).locator('.to-c').click()
  await expect(visible(page).locator('h1')).toHaveText('pages/c')
  // Parameters arrive decoded and as strings: x is "1", not the number 1. The comparison is on
  // JSON text, so their order counts as well.
  await expect(visible(page).locator('.params')).toHaveText(JSON.stringify({ x: '1', name: '中 a' }))
  await expect(visible(page).locator('.wl-navbar__title')).toHaveText('页面C')
  // The covered page hides before the new one loads. It gets no unload, which is why its typed
  // text can survive.
  expect(await logOf(page)).toEqual(['pages/a:hide', 'pages/c:load', 'pages/c:show', 'pages/c:ready'])
  expect(page.url()).toContain('#/pages/c?x=1&name=%E4%B8%AD%20a')

  // Replace: c is unloaded, e takes its place.
  await visible(page).locator('.to-d').click()
  await expect(visible(page).locator('h1')).toHaveText('pages/d')
  // The stack is a, c, d at this point. The redirect swaps d for e, so the depth stays at 3.
  await visible(page).locator('.redirect-e').click()
  await expect(visible(page).locator('h1')).toHaveText('pages/e')
  await expect(visible(page).locator('.depth')).toHaveText('3')

  // Back two pages: e and c go, a shows again with its text.
  await clearLog(page)
  await visible(page).locator('.back-2').click()
  await expect(visible(page).locator('h1')).toHaveText('pages/a')
  await expect(visible(page).locator('.typed')).toHaveValue('还在这里')
  // Only the top page is told of the back press, with its source. Pages unload from the top down,
  // and c goes without being shown in between; 3 - 2 leaves a.
  expect(await logOf(page)).toEqual(['pages/e:back:navigateBack', 'pages/e:unload', 'pages/c:unload', 'pages/a:show'])

  // Switch tab: the first tab stays alive behind the second.
  await visible(page).locator('.tab-b').click()
  await expect(visible(page).locator('h1')).toHaveText('pages/b')
  await visible(page).locator('.tab-a').click()
  await expect(visible(page).locator('h1')).toHaveText('pages/a')
  await expect(visible(page).locator('.typed')).toHaveValue('还在这里')

  // Restart: every page goes, tabs included.
  await clearLog(page)
  await visible(page).locator('.relaunch-c').click()
  await expect(visible(page).locator('h1')).toHaveText('pages/c')
  const log = await logOf(page)
  // Checks only that these events occurred, in any order and among others.
  expect(log).toEqual(expect.arrayContaining(['pages/a:unload', 'pages/b:unload', 'pages/c:load']))
  // The selector takes in hidden pages too, so a tab kept alive in the background would make the
  // count 2.
  await expect(page.locator('.wl-page')).toHaveCount(1)
})

test('the browser back button is the device back key', async ({ page }) => {
  await page.goto('/')
  await visible(page).locator('.to-c').click()
  await expect(visible(page).locator('h1')).toHaveText('pages/c')
  await visible(page).locator('.to-d').click()
  await expect(visible(page).locator('h1')).toHaveText('pages/d')

  // A page that cancels the back press stays.
  await visible(page).locator('.guard').check()
  await clearLog(page)
  await page.goBack()
  // The log is polled because the app may handle the browser's back event a moment after goBack
  // returns.
  await expect.poll(() => logOf(page)).toEqual(['pages/d:back:backbutton'])
  await expect(visible(page).locator('h1')).toHaveText('pages/d')
  // The browser had already stepped back in its history, so a refused back press must also leave
  // the address on d.
  expect(page.url()).toContain('#/pages/d')

  // Without the guard it goes back one page; the title bar's arrow does the same.
  await visible(page).locator('.guard').uncheck()
  await page.goBack()
  await expect(visible(page).locator('h1')).toHaveText('pages/c')
  await visible(page).locator('.wl-navbar__back').click()
  await expect(visible(page).locator('h1')).toHaveText('pages/a')

  // On the bottom page, back leaves the app.
  await page.goBack()
  await expect(page.getByText('应用已关闭')).toBeVisible()
})

test('hide and show follow the browser tab, and a reload starts afresh', async ({ page }) => {
  await page.goto('/')
  await visible(page).locator('.to-c').click()
  await expect(visible(page).locator('h1')).toHaveText('pages/c')
  await clearLog(page)
  // visibilityState is read-only, so an own property on the document shadows it and the event is
  // sent by hand. Without configurable: true the second defineProperty would throw.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  })
  // Page a lies hidden under c and hears nothing of either change.
  expect(await logOf(page)).toEqual(['pages/c:hide', 'pages/c:show'])
  await page.reload()
  await expect(visible(page).locator('h1')).toHaveText('pages/a')
  expect(page.url()).toMatch(/#\/pages\/a$/)
})

test('pull-down refresh fires on a page that has it and stops again', async ({ page }) => {
  await page.goto('/')
  await expect(visible(page).locator('h1')).toHaveText('pages/a')
  await clearLog(page)
  const body = visible(page).locator('.wl-page__body')
  const box = (await body.boundingBox())!
  await page.mouse.move(box.x + 100, box.y + 20)
  await page.mouse.down()
  // The drag covers 200 pixels in eight moves of 25, so the page sees a gradual pull and not a
  // single jump.
  await page.mouse.move(box.x + 100, box.y + 220, { steps: 8 })
  await page.mouse.up()
  await expect(page.locator('.wl-refresh--spinning')).toBeVisible()
  expect(await logOf(page)).toEqual(['pages/a:refresh'])
  await expect(page.locator('.wl-refresh--spinning')).toHaveCount(0)
})

test('a finger pulling the page down refreshes it; a short pull springs back without a refresh', async ({ page }) => {
  await page.goto('/')
  await expect(visible(page).locator('h1')).toHaveText('pages/a')
  await clearLog(page)
  const box = (await visible(page).locator('.wl-page__body').boundingBox())!
  // Touch input is sent through the DevTools protocol, which Playwright offers only for Chromium.
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + 100
  const y = box.y + 20
  // Presses and moves in eight equal steps, 7.5 pixels each for a pull of 60 and 25 for 200. The
  // finger stays down afterwards, so the test can look at the indicator before calling release.
  async function pull(distance: number) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let step = 1; step <= 8; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + (distance * step) / 8 }],
      })
    }
  }
  const release = () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })

  await pull(60)
  // The indicator follows the finger before anything is refreshed.
  await expect(page.locator('.wl-refresh')).toBeVisible()
  await release()
  // Waiting for the indicator to go lets the release play out before the empty log is taken as
  // proof that no refresh ran.
  await expect(page.locator('.wl-refresh')).toHaveCount(0)
  expect(await logOf(page)).toEqual([])

  // The distance that triggers a refresh lies between the two pulls: 60 falls short of it, 200
  // passes it.
  await pull(200)
  await release()
  await expect(page.locator('.wl-refresh--spinning')).toBeVisible()
  expect(await logOf(page)).toEqual(['pages/a:refresh'])
  await expect(page.locator('.wl-refresh--spinning')).toHaveCount(0)
})
