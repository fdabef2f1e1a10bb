/**
 * Selection and scrolling of the grouped menu: a left column of group labels and, on the right,
 * the entries of the selected group. Kept apart from the component so the rules can be tested
 * without a layout engine.
 */
import { reactive } from 'vue'

/** Finds an element of the menu and gives its rendered height in px, or null while it is not there. */
export type MeasureHeight = (selector: string) => number | null

export const MENU_SELECTOR = '.grouped-menu__menu'
export const MENU_ITEM_SELECTOR = '.grouped-menu__item'
/** How often a measurement is tried again while the menu has not been rendered yet. */
export const MEASURE_RETRY_MS = 10

export interface GroupedMenuState {
  current: number
  /** Scroll offset of the menu column, px. */
  scrollTop: number
  /** Measured heights, px; 0 until measured. */
  menuHeight: number
  menuItemHeight: number
}

/** The offset that puts item `index` in the middle of the menu column (negative: the top). */
export function centredScrollTop(index: number, itemHeight: number, menuHeight: number): number {
  return index * itemHeight + itemHeight / 2 - menuHeight / 2
}

export function createGroupedMenu(measure: MeasureHeight, initial = 0) {
  const state = reactive<GroupedMenuState>({ current: initial, scrollTop: 0, menuHeight: 0, menuItemHeight: 0 })
  let measuring: Promise<void> | null = null

  /** Measures one element into one field, retrying until the element exists. */
  function measureInto(selector: string, field: 'menuHeight' | 'menuItemHeight'): Promise<void> {
    return new Promise((resolve) => {
      const attempt = () => {
        const height = measure(selector)
        if (height === null) {
          setTimeout(attempt, MEASURE_RETRY_MS)
          return
        }
        state[field] = height
        resolve()
      }
      attempt()
    })
  }

  function ensureMeasured(): Promise<void> {
    if (state.menuHeight && state.menuItemHeight) return Promise.resolve()
    // Taps that arrive while a measurement runs wait for the same one, and scroll in tap order.
    measuring ??= Promise.all([
      measureInto(MENU_SELECTOR, 'menuHeight'),
      measureInto(MENU_ITEM_SELECTOR, 'menuItemHeight'),
    ]).then(() => {
      measuring = null
    })
    return measuring
  }

  /** A tap on menu item `index`. Tapping the selected item changes nothing and does not scroll. */
  async function select(index: number): Promise<void> {
    if (index === state.current) return
    state.current = index
    await ensureMeasured()
    state.scrollTop = centredScrollTop(index, state.menuItemHeight, state.menuHeight)
  }

  return { state, select }
}

export type GroupedMenu = ReturnType<typeof createGroupedMenu>
