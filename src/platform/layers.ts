/**
 * Sheets, pickers and dialogs laid over a page. While one is open, Tab keeps to it, Escape and the
 * device back key close it (the page under it stays), and focus goes back where it was once it
 * closes. A layer that must be answered (nothing closes it but its own buttons) only keeps focus:
 * the back key then does what the page does with it.
 */
import { getCurrentInstance, nextTick, onBeforeUnmount, watch, type Ref } from 'vue'
import type { FocusTrap } from 'focus-trap'
import type { OverlayProps } from 'vant'
import { onHide, onShow, usePage } from './lifecycle'

interface OpenLayer {
  el: HTMLElement
  close: (() => void) | null
  trap: FocusTrap | null
  closed: boolean
}

/** Open layers, oldest first. */
const layers: OpenLayer[] = []

// The trap's code comes with the first layer, never with the first screen.
let trapCode: Promise<typeof import('focus-trap')> | null = null

const shown = (el: HTMLElement) => el.isConnected && (el.checkVisibility?.() ?? true)

export interface LayerHandle {
  /** The layer has closed: focus goes back. */
  end(): void
  /** Its page was covered by another, or is back on top. */
  pause(): void
  resume(): void
}

/**
 * Starts a layer on `el`, already in the page; `close` is what closing it without an answer does
 * (null for one that must be answered).
 */
export function openLayer(el: HTMLElement, close: (() => void) | null): LayerHandle {
  const layer: OpenLayer = { el, close, trap: null, closed: false }
  layers.push(layer)
  trapCode ??= import('focus-trap')
  void trapCode.then(({ createFocusTrap }) => {
    if (layer.closed || !el.isConnected) return
    layer.trap = createFocusTrap(el, {
      // The layer's element itself, a dialog the kit makes focusable, is where focus lands, so a
      // screen reader reads the whole of it; then Tab walks its controls.
      initialFocus: el.hasAttribute('tabindex') ? el : undefined,
      // At once: the key that opened the layer is long done by the time its trap starts.
      delayInitialFocus: false,
      fallbackFocus: el,
      escapeDeactivates: () => {
        layer.close?.()
        return false
      },
      // A tap on the mask is the kit's own way to close a sheet.
      allowOutsideClick: true,
      returnFocusOnDeactivate: true,
      tabbableOptions: { displayCheck: 'none' },
    })
    try {
      layer.trap.activate()
    } catch (err) {
      // A layer with nothing to focus is still a layer for the back key.
      console.error(err)
      layer.trap = null
    }
  })
  return {
    end() {
      if (layer.closed) return
      layer.closed = true
      layers.splice(layers.indexOf(layer), 1)
      layer.trap?.deactivate()
    },
    pause: () => void layer.trap?.pause(),
    resume: () => void layer.trap?.unpause(),
  }
}

/**
 * The device back key: closes the layer open on the screen in view, if it may be closed without
 * an answer. True when it did, so that the page stays.
 */
export function closeTopLayer(): boolean {
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i]
    if (!shown(layer.el)) continue
    if (!layer.close) return false
    layer.close()
    return true
  }
  return false
}

/** The newest of the kit's sheets on screen: the kit stacks each one it opens above the last. */
function newestPopup(root: ParentNode): HTMLElement | null {
  let best: HTMLElement | null = null
  let top = -Infinity
  for (const el of root.querySelectorAll<HTMLElement>('.van-popup')) {
    if (el.style.display === 'none') continue
    const z = Number(el.style.zIndex) || 0
    if (z >= top) {
      top = z
      best = el
    }
  }
  return best
}

/**
 * A layer for one of the kit's popups (sheet, picker, dialog) of the calling component, open while
 * `show` is true. By default closing it sets `show` to false; `close` replaces that, and null
 * marks a popup that must be answered.
 */
export function useLayer(show: Ref<boolean>, close: (() => void) | null = () => (show.value = false)): void {
  if (!getCurrentInstance()) return
  const page = usePage()
  let layer: LayerHandle | null = null
  const stop = () => {
    layer?.end()
    layer = null
  }
  watch(
    show,
    (open) => {
      if (!open) return stop()
      // Once the update is done: a popup shown again is uncovered only at its end.
      void nextTick(() => {
        if (!show.value || layer) return
        // The popup is in the page unless the kit sent it to the document's end.
        const el = (page?.el && newestPopup(page.el)) || newestPopup(document)
        if (el) layer = openLayer(el, close)
      })
    },
    { immediate: true },
  )
  // A page covered by another keeps its popup for when it is back on top, but not the focus.
  onHide(() => layer?.pause())
  onShow(() => layer?.resume())
  onBeforeUnmount(stop)
}

/** Names the mask of a sheet that a tap on it closes, for those who meet it by touch exploring. */
export const CLOSING_MASK: Partial<OverlayProps> & { 'aria-label': string } = { 'aria-label': '关闭' }
