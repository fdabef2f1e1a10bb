/**
 * UI controls of the runtime (toast, modal, loading overlay, action sheet), thin over Vant.
 * Screens call them through `ui` so that tests can watch or replace them.
 */
import type { showToast } from 'vant'
import { createApp, h, nextTick, ref, type VNode } from 'vue'
import { ensureCode } from './code-files'
import { CLOSING_MASK, openLayer, type LayerHandle } from './layers'

type ToastWrapperInstance = ReturnType<typeof showToast>
type Toasts = typeof import('./ui-toast')
const sheets = () => ensureCode('platform/ui-sheets').then(() => import('./ui-sheets'))

let toasts: Toasts | null = null
let toastsLoading: Promise<Toasts> | null = null
let queued = 0
let queue: Promise<unknown> = Promise.resolve()

/** Loads the toast code (once); the app asks for it early so that the first toast shows at once. */
export function preloadToasts(): Promise<unknown> {
  if (typeof document !== 'undefined') announcer()
  toastsLoading ??= ensureCode('platform/ui-toast')
    .then(() => import('./ui-toast'))
    .then(
      (m) => (toasts = m),
      (err: unknown) => {
        // No connection at that moment: the next toast asks again.
        toastsLoading = null
        throw err
      },
    )
  return toastsLoading
}

/** The toast code, handed over by a chunk that carries it (the app's handles), so that it need not be loaded. */
export function provideToasts(code: Toasts): void {
  if (typeof document !== 'undefined') announcer()
  toasts = code
  toastsLoading = Promise.resolve(code)
}

/** Runs at once when the toast code is there, else as soon as it has arrived; always in call order. */
function withToasts(fn: (t: Toasts) => void): void {
  if (toasts && queued === 0) return fn(toasts)
  queued++
  queue = queue
    .then(preloadToasts)
    .then(() => fn(toasts!))
    .catch((err: unknown) => console.error(err))
    .finally(() => queued--)
}

export interface ToastOptions {
  title: string
  /** ms, default 1500 */
  duration?: number
  /** true blocks taps while the toast is up */
  mask?: boolean
  icon?: 'none' | 'success' | 'error' | 'loading'
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/**
 * Mounts a sheet of the kit at the document's end as a layer, until it is answered: `dismissed`
 * is the answer of a close by Escape or the back key.
 */
function mountLayer<T>(dismissed: T, render: (show: boolean, finish: (answer: T) => void) => VNode): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let layer: LayerHandle | null = null
    let settled = false
    const finish = (answer: T) => {
      if (settled) return
      settled = true
      show.value = false
      layer?.end()
      resolve(answer)
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
    }
    const app = createApp({ render: () => render(show.value, finish) })
    app.mount(host)
    void nextTick(() => {
      const el = host.querySelector<HTMLElement>('.van-popup')
      if (el && !settled) layer = openLayer(el, () => finish(dismissed))
    })
  })
}

/**
 * The kit's toast is not announced by screen readers (it is drawn as a dialog that never takes
 * focus), so each message is also read out from a polite live region of our own. The region is
 * there before its first message, which is what makes screen readers listen to it.
 */
let liveRegion: HTMLElement | null = null
function announcer(): HTMLElement {
  if (!liveRegion) {
    liveRegion = document.createElement('div')
    liveRegion.className = 'wl-sr-only wl-announcer'
    liveRegion.setAttribute('role', 'status')
    liveRegion.setAttribute('aria-live', 'polite')
    document.body.appendChild(liveRegion)
  }
  return liveRegion
}
function announce(text: string): void {
  const region = announcer()
  // Emptied first, so that the same message twice in a row is read twice.
  region.textContent = ''
  setTimeout(() => (region.textContent = text), 50)
}

let textToast: ToastWrapperInstance | null = null
let loadingToast: ToastWrapperInstance | null = null

export const ui = {
  toast(options: ToastOptions): void {
    withToasts(({ showToast }) => {
      textToast?.close()
      const icon = options.icon ?? 'none'
      textToast = showToast({
        message: options.title,
        duration: options.duration ?? 1500,
        forbidClick: options.mask ?? false,
        type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text',
        className: 'wl-toast',
      })
      if (options.title) announce(options.title)
    })
  },
  hideToast(): void {
    withToasts(() => {
      textToast?.close()
      textToast = null
    })
  },
  showLoading(options: { title?: string; mask?: boolean } = {}): void {
    withToasts(({ showLoadingToast }) => {
      loadingToast?.close()
      loadingToast = showLoadingToast({
        message: options.title ?? '',
        forbidClick: options.mask ?? true,
        duration: 0,
        className: 'wl-loading',
      })
    })
  },
  hideLoading(): void {
    withToasts(() => {
      loadingToast?.close()
      loadingToast = null
    })
  },
  /** A centred dialog; closing it by Escape or the back key is a cancel. */
  async modal(options: ModalOptions): Promise<ModalResult> {
    const { Dialog } = await sheets()
    const showCancel = options.showCancel ?? true
    const confirmed = await mountLayer<boolean>(false, (show, finish) =>
      h(Dialog, {
        show,
        title: options.title,
        message: options.content,
        showCancelButton: showCancel,
        confirmButtonText: options.confirmText ?? '确定',
        confirmButtonColor: options.confirmColor ?? '#007aff',
        cancelButtonText: options.cancelText ?? '取消',
        cancelButtonColor: options.cancelColor ?? '#000000',
        className: 'wl-modal',
        // The back key is the app's own: it closes the top layer and nothing else.
        closeOnPopstate: false,
        // Escape is the layer's (a cancel); Enter acts on the focused button only.
        keyboardEnabled: false,
        onConfirm: () => finish(true),
        onCancel: () => finish(false),
      }),
    )
    return { confirm: confirmed, cancel: !confirmed }
  },
  /** Bottom sheet of choices; resolves with the index tapped, or -1 when dismissed. */
  async actionSheet(itemList: string[], cancelText = '取消'): Promise<number> {
    const { ActionSheet } = await sheets()
    return mountLayer<number>(-1, (show, finish) =>
      h(ActionSheet, {
        show,
        actions: itemList.map((name) => ({ name })),
        cancelText,
        closeOnClickAction: true,
        closeOnPopstate: false,
        overlayProps: CLOSING_MASK,
        'onUpdate:show': (v: boolean) => !v && finish(-1),
        onSelect: (_: unknown, index: number) => finish(index),
        onCancel: () => finish(-1),
      }),
    )
  },
  /** For tests: close every toast at once. */
  closeAll(): void {
    withToasts(({ closeToast }) => closeToast(true))
    textToast = null
    loadingToast = null
  },
}
