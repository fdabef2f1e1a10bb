/**
 * Native overlay views: boxes drawn above every page inside the app frame, with image, text and
 * rectangle elements. They outlive page restarts, as on the phone. Looked up by id.
 */
import { reactive } from 'vue'

/** Lengths are px numbers or CSS texts such as "20%". */
export type Length = number | string

export interface ViewStyle {
  left?: Length
  top?: Length
  bottom?: Length
  width?: Length
  height?: Length
  backgroundColor?: string
}

export interface ElementPosition {
  left?: Length
  top?: Length
  bottom?: Length
  width?: Length
  height?: Length
}

export interface OverlayElement {
  id: string
  tag: 'img' | 'font' | 'rect'
  src?: string
  text?: string
  color?: string
  position?: ElementPosition
  textStyles?: { size?: Length; color?: string; align?: 'left' | 'center' | 'right'; weight?: 'normal' | 'bold' }
}

/** What a view is for those who cannot see it: a navigation holding links, or a link or button. */
export interface ViewAccess {
  role?: 'navigation' | 'link' | 'button'
  label?: string
  /** The view stands for the page in view (a tab bar's item of the tab shown). */
  current?: boolean
}

export interface OverlayView {
  readonly id: string
  /** The view this one is drawn inside (placed in its box), if any. */
  readonly parent: string | null
  style: ViewStyle
  access: ViewAccess
  elements: OverlayElement[]
  visible: boolean
  /** Draws the elements; an element with an id already drawn is replaced. */
  draw(elements: OverlayElement[]): void
  setStyle(style: ViewStyle): void
  setAccess(access: ViewAccess): void
  show(): void
  hide(): void
  isVisible(): boolean
  onTap(fn: () => void): void
  tap(): void
  close(): void
}

const views = reactive(new Map<string, OverlayView>())

export function createView(
  id: string,
  style: ViewStyle,
  elements: OverlayElement[] = [],
  options: { parent?: string } = {},
): OverlayView {
  const taps: (() => void)[] = []
  const view: OverlayView = reactive({
    id,
    parent: options.parent ?? null,
    style: { ...style },
    access: {},
    elements: [...elements],
    visible: false,
    draw(next: OverlayElement[]) {
      for (const el of next) {
        const at = view.elements.findIndex((e) => e.id === el.id)
        if (at >= 0) view.elements.splice(at, 1, el)
        else view.elements.push(el)
      }
    },
    setStyle(next: ViewStyle) {
      view.style = { ...view.style, ...next }
    },
    setAccess(next: ViewAccess) {
      view.access = { ...view.access, ...next }
    },
    show() {
      view.visible = true
    },
    hide() {
      view.visible = false
    },
    isVisible() {
      return view.visible
    },
    onTap(fn: () => void) {
      taps.push(fn)
    },
    tap() {
      for (const fn of taps) fn()
    },
    close() {
      views.delete(id)
    },
  })
  views.set(id, view)
  return view
}

export function getViewById(id: string): OverlayView | null {
  return views.get(id) ?? null
}

/** Views in the order they were created (later ones are drawn above). */
export function allViews(): OverlayView[] {
  return [...views.values()]
}

/** The views drawn inside `parent` (null: the views drawn on their own), in that order. */
export function viewsIn(parent: string | null): OverlayView[] {
  return allViews().filter((v) => v.parent === parent)
}

export function toCss(v: Length | undefined): string | undefined {
  if (v === undefined) return undefined
  return typeof v === 'number' ? `${v}px` : v
}
