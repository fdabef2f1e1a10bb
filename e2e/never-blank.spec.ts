/**
 * A page whose code cannot come: switching tab with the connection gone, and opening a page whose
 * code request fails. The page the student is on stays on screen with its tab bar, a message says
 * what happened, and its retry opens the page once the connection is back.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { homeTab, pageOf, signIn } from './helpers'

const STUDY = '/pages/index/course/study'
const SIGN_IN = '/pages/activity/qiandao'
const FAILED = '页面加载失败，请检查网络后重试'

const message = (page: Page) => page.getByRole('alert').filter({ hasText: FAILED })
const tabBar = (page: Page) => page.locator('[data-view-id="tabBarBox"]')

test('switching tab with the connection gone keeps the tab on screen, and the retry opens the new one once it is back', async ({
  page,
}) => {
  await signIn(page)
  await page.context().setOffline(true)
  await page.locator('[data-view-id="tabBarItem2"]').click()

  await expect(message(page)).toBeVisible()
  await expect(homeTab(page)).toBeVisible()
  await expect(homeTab(page).locator('.home__bar-title')).toHaveText('Wenlark课堂')
  await expect(tabBar(page)).toBeVisible()
  await expect(pageOf(page, STUDY)).toHaveCount(0)

  // Still without a connection: nothing changes, the message stays.
  await message(page).getByRole('button', { name: '重试' }).click()
  await expect(message(page)).toBeVisible()
  await expect(homeTab(page)).toBeVisible()

  await page.context().setOffline(false)
  await message(page).getByRole('button', { name: '重试' }).click()
  await expect(pageOf(page, STUDY)).toBeVisible()
  await expect(homeTab(page)).toBeHidden()
  await expect(message(page)).toHaveCount(0)
  await expect(tabBar(page)).toBeVisible()
})

test('a page whose code request fails is not opened: the student stays, and the retry opens it', async ({ page }) => {
  await signIn(page)
  await page.route('**/assets/qiandao-*.js', (route) => route.abort('internetdisconnected'))
  await homeTab(page).getByAltText('签到').click()

  await expect(message(page)).toBeVisible()
  await expect(homeTab(page)).toBeVisible()
  await expect(pageOf(page, SIGN_IN)).toHaveCount(0)
  // The student may also put the message away and stay where they are.
  await message(page).getByRole('button', { name: '关闭' }).click()
  await expect(message(page)).toHaveCount(0)
  await homeTab(page).getByAltText('签到').click()
  await expect(message(page)).toBeVisible()

  await page.unroute('**/assets/qiandao-*.js')
  await message(page).getByRole('button', { name: '重试' }).click()
  await expect(pageOf(page, SIGN_IN)).toBeVisible()
  await expect(homeTab(page)).toBeHidden()
})
