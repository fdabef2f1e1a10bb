/**
 * UI controls of the runtime (toast, modal, loading overlay, action sheet), thin over Vant.
 * Screens call them through `ui` so that tests can watch or replace them.
 */
import type { showToast } from 'vant'
import { createApp, h, ref } from 'vue'
import { ensureCode } from './code-files'

type ToastWrapperInstance = ReturnType<typeof showToast>
type Toasts = typeof import('./ui-toast')
const sheets = () => ensureCode('platform/ui-sheets').then(() => import('./ui-sheets'))

let toasts: Toasts | null = null
let toastsLoading: Promise<Toasts> | null = null
let queued = 0
let queue: Promise<unknown> = Promise.resolve()

/** Loads the toast code (once); the app asks for it early so that the first toast shows at once. */
export function preloadToasts(): Promise<unknown> {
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
  async modal(options: ModalOptions): Promise<ModalResult> {
    const { showConfirmDialog, showDialog } = await sheets()
    const showCancel = options.showCancel ?? true
    const base = {
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      confirmButtonColor: options.confirmColor ?? '#007aff',
      className: 'wl-modal',
    }
    try {
      if (showCancel) {
        await showConfirmDialog({
          ...base,
          cancelButtonText: options.cancelText ?? '取消',
          cancelButtonColor: options.cancelColor ?? '#000000',
        })
      } else {
        await showDialog(base)
      }
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
  },
  /** Bottom sheet of choices; resolves with the index tapped, or -1 when dismissed. */
  async actionSheet(itemList: string[], cancelText = '取消'): Promise<number> {
    const { ActionSheet } = await sheets()
    return new Promise((resolve) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      const show = ref(true)
      let settled = false
      const finish = (index: number) => {
        if (settled) return
        settled = true
        show.value = false
        resolve(index)
        setTimeout(() => {
          app.unmount()
          host.remove()
        }, 300)
      }
      const app = createApp({
        render: () =>
          h(ActionSheet, {
            show: show.value,
            actions: itemList.map((name) => ({ name })),
            cancelText,
            closeOnClickAction: true,
            'onUpdate:show': (v: boolean) => !v && finish(-1),
            onSelect: (_: unknown, index: number) => finish(index),
            onCancel: () => finish(-1),
          }),
      })
      app.mount(host)
    })
  },
  /** For tests: close every toast at once. */
  closeAll(): void {
    withToasts(({ closeToast }) => closeToast(true))
    textToast = null
    loadingToast = null
  },
}
