import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { centredScrollTop, createGroupedMenu, MENU_ITEM_SELECTOR, MENU_SELECTOR, MEASURE_RETRY_MS } from './groupedMenu'

// The assertion types the record; the linter takes it for unneeded, since vi.hoisted() accepts anything.
// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion
const heights = vi.hoisted(() => ({ value: {} as Record<string, number | null> }))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  useLayoutQuery: () => ({
    rect: (selector: string) => {
      const h = heights.value[selector]
      return h == null ? null : { top: 0, left: 0, width: 100, height: h, bottom: h }
    },
    rects: () => [],
  }),
}))

import GroupedMenu from './groupedMenu.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('centring rule', () => {
  it.each([
    // index, item height, menu height, offset
    [0, 65, 600, -267.5],
    [4, 65, 600, -7.5],
    [9, 65, 600, 317.5],
    [3, 50, 100, 125],
  ])('item %i of %i px in a %i px menu scrolls to %d', (i, item, menu, top) => {
    expect(centredScrollTop(i, item, menu)).toBe(top)
  })
})

describe('menu taps', () => {
  function fakeMeasure(found: Record<string, number | null>) {
    const calls: string[] = []
    const measure = (selector: string) => {
      calls.push(selector)
      return found[selector] ?? null
    }
    return { measure, calls, found }
  }

  it('measures on the first tap only, then centres the tapped item', async () => {
    const m = fakeMeasure({ [MENU_SELECTOR]: 600, [MENU_ITEM_SELECTOR]: 65 })
    const menu = createGroupedMenu(m.measure)
    await menu.select(5)
    expect(menu.state).toMatchObject({
      current: 5,
      menuHeight: 600,
      menuItemHeight: 65,
      scrollTop: 5 * 65 + 32.5 - 300,
    })
    expect(m.calls).toEqual([MENU_SELECTOR, MENU_ITEM_SELECTOR])
    await menu.select(1)
    expect(menu.state.scrollTop).toBe(65 + 32.5 - 300)
    expect(m.calls).toHaveLength(2)
  })

  it('retries a measurement every 10 ms until the element exists, and scrolls only then', async () => {
    const m = fakeMeasure({ [MENU_SELECTOR]: 600, [MENU_ITEM_SELECTOR]: null })
    const menu = createGroupedMenu(m.measure)
    let done = false
    void menu.select(2).then(() => (done = true))
    expect(menu.state.current).toBe(2)
    await vi.advanceTimersByTimeAsync(MEASURE_RETRY_MS * 3)
    expect(done).toBe(false)
    expect(menu.state.scrollTop).toBe(0)
    expect(m.calls.filter((s) => s === MENU_ITEM_SELECTOR)).toHaveLength(4)
    expect(m.calls.filter((s) => s === MENU_SELECTOR)).toHaveLength(1)

    m.found[MENU_ITEM_SELECTOR] = 50
    await vi.advanceTimersByTimeAsync(MEASURE_RETRY_MS - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
    expect(menu.state).toMatchObject({ menuItemHeight: 50, scrollTop: 2 * 50 + 25 - 300 })
  })

  it('a second tap during the measurement waits for it and wins', async () => {
    const m = fakeMeasure({ [MENU_SELECTOR]: null, [MENU_ITEM_SELECTOR]: 50 })
    const menu = createGroupedMenu(m.measure)
    const first = menu.select(6)
    const second = menu.select(8)
    m.found[MENU_SELECTOR] = 200
    await vi.advanceTimersByTimeAsync(MEASURE_RETRY_MS)
    await Promise.all([first, second])
    expect(menu.state).toMatchObject({ current: 8, scrollTop: 8 * 50 + 25 - 100 })
    expect(m.calls.filter((s) => s === MENU_SELECTOR)).toHaveLength(2)
  })

  it('tapping the selected item neither measures nor scrolls', async () => {
    const m = fakeMeasure({ [MENU_SELECTOR]: 600, [MENU_ITEM_SELECTOR]: 65 })
    const menu = createGroupedMenu(m.measure, 3)
    await menu.select(3)
    expect(m.calls).toEqual([])
    expect(menu.state.scrollTop).toBe(0)
  })
})

describe('groupedMenu component', () => {
  const items = [{ label: '第一学期', badge: 2 }, { label: '第二学期', badge: 0 }, { label: '第三学期' }]

  it('highlights the selected item, shows its entries and badges, and scrolls the menu to centre a tapped item', async () => {
    heights.value = { [MENU_SELECTOR]: 100, [MENU_ITEM_SELECTOR]: 60 }
    const wrapper = mount(GroupedMenu, {
      props: { items, current: 0 },
      slots: { default: `<template #default="{ current }"><p class="right">group {{ current }}</p></template>` },
    })
    const scrollTo = vi.fn()
    ;(wrapper.find('.grouped-menu__menu').element as HTMLElement).scrollTo = scrollTo as never
    const labels = wrapper.findAll('.grouped-menu__item')
    expect(labels.map((l) => l.find('.grouped-menu__label').text())).toEqual(['第一学期', '第二学期', '第三学期'])
    expect(wrapper.findAll('.grouped-menu__badge').map((b) => b.text())).toEqual(['2', '0'])
    expect(labels[0].classes()).toContain('grouped-menu__item--active')

    await labels[0].trigger('click')
    await vi.runAllTimersAsync()
    expect(wrapper.emitted('update:current')).toBeUndefined()
    expect(scrollTo).not.toHaveBeenCalled()

    await labels[2].trigger('click')
    await vi.runAllTimersAsync()
    await nextTick()
    expect(wrapper.emitted('update:current')).toEqual([[2]])
    await wrapper.setProps({ current: 2 })
    expect(wrapper.find('.right').text()).toBe('group 2')
    expect(wrapper.findAll('.grouped-menu__item')[2].classes()).toContain('grouped-menu__item--active')
    expect(scrollTo).toHaveBeenCalledWith({ top: 2 * 60 + 30 - 50, behavior: 'smooth' })
  })

  it('keeps the selection when the groups are reloaded shorter', async () => {
    heights.value = { [MENU_SELECTOR]: 300, [MENU_ITEM_SELECTOR]: 60 }
    const wrapper = mount(GroupedMenu, {
      props: { items, current: 2 },
      slots: { default: `<template #default="{ current }"><p class="right">group {{ current }}</p></template>` },
    })
    await wrapper.setProps({ items: items.slice(0, 1) })
    expect(wrapper.find('.right').text()).toBe('group 2')
    expect(wrapper.findAll('.grouped-menu__item--active')).toHaveLength(0)
  })
})
