/*
 * Opens the sign-in screen on a small page stack with a scripted server and checks both the
 * requests it sends and what it draws. Opening the screen is what starts the work: the wallet is
 * read, a sign-in follows if today's is missing, and the wallet is read again for the new streak.
 * The answers must therefore be set before `open()`. The two helpers behind the texts are checked
 * at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest lifts this call above the imports, so the factory fetches the fake with its own import
// instead of using a name imported below.
vi.mock('@/utils/request/api', async () => ({ api: (await import('@/test-support/pages')).fakeApi }))

import { navigateTo } from '@/platform'
import { server, settle, stage } from '@/test-support/pages'
import { dayLabel, surpriseDays } from './sign-in'

/**
 * The catalogue's form of the path, without the leading slash that `navigateTo` is given.
 */
const SIGN_IN = 'pages/activity/qiandao'
const wallet = (continuitySignNum: number, isSign: boolean, points = 100) => ({ points, continuitySignNum, isSign })

// The fake clock must be in place before a screen opens, and the reset keeps answers and recorded
// requests from leaking between tests.
beforeEach(() => {
  vi.useFakeTimers()
  server.reset()
})
afterEach(() => vi.useRealTimers())

/** Opens the screen over a plain page, so that its back arrow has somewhere to go. */
async function open() {
  const s = await stage('/pages/index/index', [SIGN_IN], { studentInfo: { studentId: 42 } })
  await navigateTo('/pages/activity/qiandao')
  await settle()
  return s
}

/**
 * Searched in the whole document, not through the page's wrapper, so it is found wherever it is
 * rendered.
 */
const popup = () => document.querySelector<HTMLElement>('.qiandao__popup')
/**
 * A closed popup may be missing from the DOM or present with display none; both count as not
 * shown.
 */
const popupShown = () => !!popup() && popup()!.style.display !== 'none'

describe('daily sign-in', () => {
  it('signs in when not signed today, reads the wallet again and shows the popup with the new streak', async () => {
    let signed = false
    // A function as the answer is worked out per request, so the second read sees the flag that
    // the sign-in set in between.
    server.answers.set('getWallet', () => {
      const data = signed ? wallet(3, true, 103) : wallet(2, false)
      return { ok: true, envelope: { success: true, status: 200, data }, data }
    })
    server.answers.set('studentSign', () => {
      signed = true
      return { ok: true, envelope: { success: true, status: 200, data: null }, data: null }
    })
    const { top } = await open()
    expect(server.of('getWallet')).toEqual([{ studentId: 42 }, { studentId: 42 }])
    expect(server.of('studentSign')).toEqual([{ studentId: 42 }])
    const page = top()
    expect(page.find('.own-nav-bar__title').text()).toBe('我的学豆')
    expect(page.find('.qiandao__balance').text()).toBe('103学豆')
    expect(page.find('.qiandao__line').text()).toBe('您已连续签到3天~明天记得签到哦！')
    expect(page.findAll('.qiandao__coin-text').map((n) => n.text())).toEqual(['+1', '+2', '+3', '+4', '+5', '+6', '+7'])
    expect(page.findAll('.qiandao__tick')).toHaveLength(3)
    // Ticked days lose their label: with a streak of 3, days 4 to 7 keep theirs.
    expect(page.findAll('.qiandao__label').map((n) => n.text())).toEqual(['第四天', '第五天', '第六天', '第七天'])
    expect(popupShown()).toBe(true)
    expect(popup()!.querySelector('.qiandao__popup-head')!.textContent).toBe('+3')
    // Seven days make the surprise, so 7 - 3 = 4 are left.
    expect(popup()!.querySelector('.qiandao__popup-text')!.textContent.trim()).toBe('已连续签到3天，再签到4天有惊喜哦~')
    expect([...popup()!.querySelectorAll('.qiandao__red')].map((n) => n.textContent)).toEqual(['3', '4'])
    expect(page.find('.qiandao__task-btn').text()).toBe('已签到')
    expect(page.find('.qiandao__task-btn').attributes('disabled')).toBeDefined()

    ;(popup()!.querySelector('.qiandao__popup-ok') as HTMLElement).click()
    await settle(400)
    expect(popupShown()).toBe(false)
  })

  it('already signed today: no sign-in and no popup', async () => {
    server.answer('getWallet', wallet(7, true))
    const { top } = await open()
    expect(server.of('studentSign')).toEqual([])
    expect(popupShown()).toBe(false)
    expect(top().findAll('.qiandao__tick')).toHaveLength(7)
    expect(top().findAll('.qiandao__label')).toHaveLength(0)
  })

  it('signs in at most once per opening, even if the wallet still says "not signed"', async () => {
    server.answer('getWallet', wallet(0, false))
    server.answer('studentSign', null)
    const { top } = await open()
    expect(server.of('studentSign')).toHaveLength(1)
    // The second read still says "not signed"; if it led to another sign-in, the screen would
    // loop.
    expect(server.of('getWallet')).toHaveLength(2)
    expect(popupShown()).toBe(true)
    expect(top().find('.qiandao__task-btn').text()).toBe('签到')
  })

  it('a failed sign-in: no popup, the wallet read before with the "签到" button, which only opens the popup', async () => {
    server.answer('getWallet', wallet(0, false, 10))
    server.refuse('studentSign')
    const { top } = await open()
    expect(popupShown()).toBe(false)
    // A refused sign-in changes nothing in the wallet, so it is not read a second time.
    expect(server.of('getWallet')).toHaveLength(1)
    const page = top()
    expect(page.find('.qiandao__points').text()).toBe('10')
    expect(page.findAll('.qiandao__label').map((n) => n.text())).toEqual([
      '今天',
      '明天',
      '第三天',
      '第四天',
      '第五天',
      '第六天',
      '第七天',
    ])
    await page.find('.qiandao__task-btn').trigger('click')
    await settle()
    expect(popupShown()).toBe(true)
    // Still the one refused request from opening; the click sent none.
    expect(server.of('studentSign')).toHaveLength(1)
  })

  it('a failed wallet: nothing but the bar, and no sign-in', async () => {
    server.refuse('getWallet')
    const { top } = await open()
    expect(top().find('.own-nav-bar').exists()).toBe(true)
    expect(top().find('.qiandao__top').exists()).toBe(false)
    expect(top().find('.qiandao__tasks').exists()).toBe(false)
    expect(server.of('studentSign')).toEqual([])
  })
})

it.each([
  [0, 7],
  [3, 4],
  [6, 1],
  [7, 0],
  [9, 0],
])('a streak of %i leaves %i days to the surprise', (streak, rest) => {
  // The rest is 7 minus the streak and stops at 0, so a streak of 9 gives 0 and not -2.
  expect(surpriseDays(streak)).toBe(rest)
})

it('labels the days by their number', () => {
  // Days 1 and 2 have words of their own; the numbered form is used from day 3.
  expect([1, 2, 3, 7].map(dayLabel)).toEqual(['今天', '明天', '第三天', '第七天'])
})
