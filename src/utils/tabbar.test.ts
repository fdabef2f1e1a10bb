import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

let stack: string[] = []
const switchTab = vi.fn((_url: string) => Promise.resolve())
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  getCurrentPages: () => stack.map((route) => ({ route, options: {} })),
  switchTab: (url: string) => switchTab(url),
}))

import { getViewById, type OverlayElement } from '@/platform'
import { TabbarView } from './tabbar'

const ITEM_PATHS = [
  '/pages/index/index',
  '/pages/shareCourse/shareCourse',
  '/pages/index/course/study',
  '/pages/notice/notice',
  '/pages/me/me',
]
const VIEW_IDS = ['tabBarBox', 'tabBarItem0', 'tabBarItem1', 'tabBarItem2', 'tabBarItem3', 'tabBarItem4']

function view(id: string) {
  const v = getViewById(id)
  if (!v) throw new Error(`no view ${id}`)
  return v
}
function el(viewId: string, elId: string): OverlayElement {
  const found = view(viewId).elements.filter((e) => e.id === elId)
  expect(found).toHaveLength(1)
  return found[0]
}
/** Which items are drawn selected: by picture and by text colour. */
function selection() {
  return [0, 1, 2, 3, 4].map((i) => {
    const icon = el('tabBarItem' + i, 'tabItemIcon').src ?? ''
    const colour = el('tabBarItem' + i, 'tabItemFont').textStyles?.color
    return { icon: icon.replace(/^\/static\/image\//, ''), colour, current: !!view('tabBarItem' + i).access.current }
  })
}
const shown = () => VIEW_IDS.map((id) => view(id).visible)

let bar: TabbarView
beforeEach(() => {
  vi.useFakeTimers()
  stack = ['pages/index/index']
  switchTab.mockClear()
  bar = new TabbarView()
})
afterEach(() => {
  for (const id of VIEW_IDS) getViewById(id)?.close()
  vi.useRealTimers()
})

describe('init', () => {
  it('builds the box with its top line and five items, the middle one larger and without text', () => {
    bar.init()
    expect(bar.tabbarItemWidth).toBe(20)
    expect(bar.whiteList).toEqual(ITEM_PATHS)

    const box = view('tabBarBox')
    expect(box.style).toEqual({ left: 0, bottom: 0, width: '100%', height: 50, backgroundColor: '#fff' })
    expect(box.elements).toEqual([
      { id: 'taBarBoxRect', tag: 'rect', color: '#F5F5F5', position: { left: 0, top: 0, width: '100%', height: 1 } },
    ])
    expect(box.visible).toBe(true)

    expect([0, 1, 2, 3, 4].map((i) => view('tabBarItem' + i).style)).toEqual([
      { left: '0%', bottom: 0, width: '20%', height: 49 },
      { left: '20%', bottom: 0, width: '20%', height: 49 },
      { left: '40%', bottom: 0, width: '20%', height: 48 },
      { left: '60%', bottom: 0, width: '20%', height: 49 },
      { left: '80%', bottom: 0, width: '20%', height: 49 },
    ])
    expect(el('tabBarItem1', 'tabItemIcon')).toEqual({
      id: 'tabItemIcon',
      tag: 'img',
      src: '/static/image/consult3.png',
      position: { left: 'calc(50% - 12px)', top: 4, width: 24, height: 24 },
    })
    expect(el('tabBarItem1', 'tabItemFont')).toEqual({
      id: 'tabItemFont',
      tag: 'font',
      text: '共享',
      position: { left: 0, bottom: 5, width: '100%', height: 12 },
      textStyles: { size: 10, color: '#000000', align: 'center' },
    })
    expect(el('tabBarItem2', 'tabItemIcon').position).toEqual({
      left: 'calc(50% - 21px)',
      top: 0,
      width: 42,
      height: 42,
    })
    expect(el('tabBarItem2', 'tabItemFont').text).toBe('')
    expect([0, 1, 3, 4].map((i) => el('tabBarItem' + i, 'tabItemFont').text)).toEqual(['首页', '共享', '信息', '我的'])
    // Items wait for the first redraw before they show.
    expect(shown()).toEqual([true, false, false, false, false, false])
    // For screen readers: a navigation of five named links, the middle one too.
    expect(box.access).toEqual({ role: 'navigation' })
    expect(
      [0, 1, 2, 3, 4].map((i) => ({ parent: view('tabBarItem' + i).parent, ...view('tabBarItem' + i).access })),
    ).toEqual(['首页', '共享', '学习', '信息', '我的'].map((label) => ({ parent: 'tabBarBox', role: 'link', label })))
  })

  it('a tap on an item switches to its tab', () => {
    bar.init()
    view('tabBarItem2').tap()
    view('tabBarItem4').tap()
    expect(switchTab.mock.calls).toEqual([['/pages/index/course/study'], ['/pages/me/me']])
  })
})

describe('$watch', () => {
  it('redraws on the next turn, with the item of the page on top selected', () => {
    bar.init()
    stack = ['pages/me/me']
    bar.$watch()
    expect(shown()).toEqual([true, false, false, false, false, false])
    vi.advanceTimersByTime(0)
    expect(shown()).toEqual([true, true, true, true, true, true])
    expect(selection()).toEqual([
      { icon: 'study.png', colour: '#000000', current: false },
      { icon: 'consult3.png', colour: '#000000', current: false },
      { icon: 'xuexi3.png', colour: '#000000', current: false },
      { icon: 'notice.png', colour: '#000000', current: false },
      { icon: 'me2.png', colour: '#038AFF', current: true },
    ])
    // The selected label is large and bold: its colour is too light on white for small text.
    expect(el('tabBarItem4', 'tabItemFont').textStyles).toEqual({
      size: 19,
      color: '#038AFF',
      align: 'center',
      weight: 'bold',
    })
    expect(el('tabBarItem3', 'tabItemFont').textStyles).toEqual({ size: 10, color: '#000000', align: 'center' })
    // Redrawing replaces the elements, it never piles them up.
    expect(view('tabBarItem4').elements).toHaveLength(2)
  })

  it('reads the stack when it runs, not when it was asked', () => {
    bar.init()
    bar.$watch()
    stack = ['pages/index/course/study']
    vi.advanceTimersByTime(0)
    expect(selection()[2]).toEqual({ icon: 'xuexi2.png', colour: '#038AFF', current: true })
    expect(el('tabBarItem2', 'tabItemFont').text).toBe('')
    expect(selection()[0].icon).toBe('study.png')
  })

  it('hides the bar 200 ms after a tab page is covered and shows it again on return', () => {
    bar.init()
    bar.$watch()
    vi.advanceTimersByTime(0)
    expect(shown().every(Boolean)).toBe(true)

    // The home tab opens a detail page and asks for a redraw 200 ms after it is hidden.
    stack = ['pages/index/index', 'pages/index/course/courseDetails']
    setTimeout(() => bar.$watch(), 200)
    vi.advanceTimersByTime(199)
    expect(shown().every(Boolean)).toBe(true)
    vi.advanceTimersByTime(1)
    // ...which itself runs one turn later.
    vi.advanceTimersByTime(1)
    expect(shown().some(Boolean)).toBe(false)

    stack = ['pages/index/index']
    bar.$watch()
    vi.advanceTimersByTime(0)
    expect(shown().every(Boolean)).toBe(true)
    expect(selection()[0]).toEqual({ icon: 'study2.png', colour: '#038AFF', current: true })
  })

  it('hides everything over a page that is not a tab, such as the login entry page', () => {
    bar.init()
    stack = ['pages/login/loginBegin']
    bar.$watch()
    vi.advanceTimersByTime(0)
    expect(shown()).toEqual([false, false, false, false, false, false])
  })

  it('does nothing before the bar has been built', () => {
    bar.$watch()
    expect(() => vi.advanceTimersByTime(0)).not.toThrow()
    expect(getViewById('tabBarBox')).toBeNull()
  })
})
