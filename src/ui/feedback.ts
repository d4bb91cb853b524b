import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'

/**
 * Toasts and the one loading indicator. They are separate Vant toast instances, so hiding the
 * indicator never hides a toast shown meanwhile, and a toast never ends the indicator early.
 */
export interface Feedback {
  toast(text: string, options?: { icon?: 'none' | 'success' | 'fail'; duration?: number }): void
  showLoading(): void
  hideLoading(): void
}

allowMultipleToast(true)

let loading: ToastWrapperInstance | null = null
let lastToast: ToastWrapperInstance | null = null

const vantFeedback: Feedback = {
  toast(text, options = {}) {
    // One message at a time: a new toast replaces the previous one, never the indicator.
    lastToast?.close()
    const icon = options.icon && options.icon !== 'none' ? options.icon : undefined
    lastToast = showToast({
      message: text,
      duration: options.duration ?? 2000,
      ...(icon ? { type: icon } : {}),
      className: 'app-toast',
    })
  },
  showLoading() {
    if (loading) return
    loading = showLoadingToast({ forbidClick: true, duration: 0, className: 'app-loading' })
  },
  hideLoading() {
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
