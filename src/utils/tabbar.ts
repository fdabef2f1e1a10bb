/**
 * The client-drawn tab bar. It lies on overlay views above the pages, at the place and height of
 * the runtime's own tab bar, and is visible only while one of the five tab pages is on top.
 * The home screen builds it once (`init`); tab pages call `$watch()` when shown and again 200 ms
 * after they are hidden, so the bar follows whatever page ends up on top.
 */
import { createView, getCurrentPages, getViewById, switchTab, type OverlayElement, type OverlayView } from '@/platform'

export interface TabBarItem {
  path: string
  icon: string
  selectIcon: string
  name?: string
  midButton?: boolean
}

export interface TabBarConfigs {
  background: string
  height: number
  iconWidth: number
  midIconWidth: number
  borderStyle: string
  color: string
  selectedColor: string
}

export const BOX_ID = 'tabBarBox'
export const BOX_LINE_ID = 'taBarBoxRect'
export const ITEM_ID_PREFIX = 'tabBarItem'
export const ICON_ID = 'tabItemIcon'
export const FONT_ID = 'tabItemFont'
/** What a screen reader says for the middle item, the study tab. */
export const MID_BUTTON_NAME = '学习'

export class TabbarView {
  configs: TabBarConfigs = {
    background: '#fff',
    height: 50,
    iconWidth: 24,
    midIconWidth: 42,
    borderStyle: '#F5F5F5',
    color: '#000000',
    selectedColor: '#038AFF',
  }

  tabBarList: TabBarItem[] = [
    {
      path: '/pages/index/index',
      icon: '/static/image/study.png',
      selectIcon: '/static/image/study2.png',
      name: '首页',
    },
    {
      path: '/pages/shareCourse/shareCourse',
      icon: '/static/image/consult3.png',
      selectIcon: '/static/image/consult2.png',
      name: '共享',
    },
    {
      path: '/pages/index/course/study',
      icon: '/static/image/xuexi3.png',
      selectIcon: '/static/image/xuexi2.png',
      midButton: true,
    },
    {
      path: '/pages/notice/notice',
      icon: '/static/image/notice.png',
      selectIcon: '/static/image/notice2.png',
      name: '信息',
    },
    { path: '/pages/me/me', icon: '/static/image/me.png', selectIcon: '/static/image/me2.png', name: '我的' },
  ]

  /** Width of one item, in percent of the screen width. */
  tabbarItemWidth = Math.floor(100 / this.tabBarList.length)

  /** Paths over which the bar is shown; filled by `init`. */
  whiteList: string[] = []

  /**
   * Builds the box and the five item views. Call once: the views outlive page restarts. For
   * screen readers and keyboards the box is a navigation and its items are links inside it, the
   * one of the tab shown marked current; the middle item, which shows no text, is named too.
   */
  init(): void {
    this.whiteList = []
    const { background, height, borderStyle } = this.configs
    const box = createView(BOX_ID, { left: 0, bottom: 0, width: '100%', height, backgroundColor: background }, [
      { id: BOX_LINE_ID, tag: 'rect', color: borderStyle, position: { left: 0, top: 0, width: '100%', height: 1 } },
    ])
    box.setAccess({ role: 'navigation' })
    box.show()
    this.tabBarList.forEach((item, i) => {
      this.whiteList.push(item.path)
      const view = createView(ITEM_ID_PREFIX + i, this.setTabBarStyle(!!item.midButton, i), [], { parent: BOX_ID })
      view.setAccess({ role: 'link', label: item.name ?? MID_BUTTON_NAME })
      view.draw(this.drawTabBar(false, item))
      view.onTap(() => {
        void switchTab(item.path)
      })
    })
  }

  /** Redraws the items for the page now on top and shows or hides the bar. */
  $watch(): void {
    // Deferred one turn, so that a navigation started in the same turn has reached the stack.
    setTimeout(() => this.refresh(), 0)
  }

  /** Placement of one item view. */
  setTabBarStyle(isMid: boolean, index: number) {
    return {
      left: this.tabbarItemWidth * index + '%',
      bottom: 0,
      width: this.tabbarItemWidth + '%',
      // One px lower than the box keeps the box's top line visible above the items.
      height: isMid ? 48 : 49,
    }
  }

  /**
   * The icon and the text of one item. The selected colour is too light on white for small text,
   * so the selected label is bold and large enough to be read as large text (19 px bold), lower
   * in the item so that it stays clear of the icon.
   */
  drawTabBar(isSelected: boolean, item: TabBarItem): OverlayElement[] {
    const size = item.midButton ? this.configs.midIconWidth : this.configs.iconWidth
    return [
      {
        id: ICON_ID,
        tag: 'img',
        src: isSelected ? item.selectIcon : item.icon,
        position: { left: `calc(50% - ${size / 2}px)`, top: item.midButton ? 0 : 4, width: size, height: size },
      },
      {
        id: FONT_ID,
        tag: 'font',
        text: item.midButton ? '' : (item.name ?? ''),
        position: isSelected
          ? { left: 0, bottom: 0, width: '100%', height: 20 }
          : { left: 0, bottom: 5, width: '100%', height: 12 },
        textStyles: isSelected
          ? { size: 19, color: this.configs.selectedColor, align: 'center', weight: 'bold' }
          : { size: 10, color: this.configs.color, align: 'center' },
      },
    ]
  }

  private refresh(): void {
    const pages = getCurrentPages()
    const top = pages[pages.length - 1]
    const path = top ? '/' + top.route : ''
    const visible = this.whiteList.includes(path)
    this.tabBarList.forEach((item, i) => {
      const view: OverlayView | null = getViewById(ITEM_ID_PREFIX + i)
      if (!view) return
      view.draw(this.drawTabBar(item.path === path, item))
      view.setAccess({ current: item.path === path })
      if (visible) view.show()
      else view.hide()
    })
    const box = getViewById(BOX_ID)
    if (box) {
      if (visible) box.show()
      else box.hide()
    }
  }
}

/** The app's one tab bar (`$tabbarView`). */
export const tabbarView = new TabbarView()

export default tabbarView
