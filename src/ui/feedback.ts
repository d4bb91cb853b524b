import type { ToastWrapperInstance } from 'vant'

/**
 * Toasts and the one loading indicator. They are separate Vant toast instances, so hiding the
 * indicator never hides a toast shown meanwhile, and a toast never ends the indicator early.
 */
export interface Feedback {
  toast(text: string, options?: { icon?: 'none' | 'success' | 'fail'; duration?: number }): void
  showLoading(): void
  hideLoading(): void
}

type ToastKit = typeof import('./vantToast')

let kitLoading: Promise<ToastKit> | null = null

function toastKit(): Promise<ToastKit> {
  kitLoading ??= import('./vantToast').then((kit) => {
    kit.allowMultipleToast(true)
    return kit
  })
  return kitLoading
}

/** Fetches the toast's chunk ahead, so that the first message shows without waiting for it. */
export async function preloadFeedback(): Promise<void> {
  await toastKit()
}

let loading: ToastWrapperInstance | null = null
let lastToast: ToastWrapperInstance | null = null
// Calls arrive before the toast's chunk may have: what counts is the state asked for last.
let loadingWanted = false
let toastsAsked = 0

const vantFeedback: Feedback = {
  toast(text, options = {}) {
    const asked = ++toastsAsked
    const icon = options.icon && options.icon !== 'none' ? options.icon : undefined
    void toastKit().then((kit) => {
      // One message at a time: a new toast replaces the previous one, never the indicator.
      if (asked !== toastsAsked) return
      lastToast?.close()
      lastToast = kit.showToast({
        message: text,
        duration: options.duration ?? 2000,
        ...(icon ? { type: icon } : {}),
        className: 'app-toast',
      })
    })
  },
  showLoading() {
    loadingWanted = true
    void toastKit().then((kit) => {
      if (!loadingWanted || loading) return
      loading = kit.showLoadingToast({ forbidClick: true, duration: 0, className: 'app-loading' })
    })
  },
  hideLoading() {
    loadingWanted = false
    loading?.close()
    loading = null
  },
}

let current: Feedback = vantFeedback

export const feedback: Feedback = {
  toast: (text, options) => current.toast(text, options),
  showLoading: () => current.showLoading(),
  hideLoading: () => current.hideLoading(),
}

/** Tests record feedback instead of drawing it. */
export function setFeedback(next: Feedback | null): void {
  current = next ?? vantFeedback
}
