/**
 * Modal dialogs and the picture preview, as pages ask for them. Vant draws them (vantDialogs.ts
 * and vantPreview.ts, each fetched with its styles the first time it opens, so that no page
 * waits for it when it opens); tests record them instead (`recordDialogs`).
 */
export interface DialogOptions {
  title: string
  message?: string
  confirmButtonText?: string
  cancelButtonText?: string
}

export interface Dialogs {
  /** A question with a confirm and a cancel button: true when the user confirms. */
  confirm(options: DialogOptions): Promise<boolean>
  /** A notice with one button; resolves when it is closed. */
  alert(options: DialogOptions): Promise<void>
  /** The platform's picture preview over `images`, opened at `startPosition`. */
  preview(options: { images: string[]; startPosition: number }): void
}

// The preview apart from the two dialogs: it brings a swipe and its own styles, which a page
// that opens with a question (no position, say) would otherwise wait for on a slow link.
const vant = () => import('./vantDialogs').then((m) => m.vantDialogs)
const vantPreview = () => import('./vantPreview').then((m) => m.preview)

const vantDialogs: Dialogs = {
  confirm: async (options) => (await vant()).confirm(options),
  alert: async (options) => (await vant()).alert(options),
  preview: (options) => void vantPreview().then((preview) => preview(options)),
}

let current: Dialogs = vantDialogs

export const dialogs: Dialogs = {
  confirm: (options) => current.confirm(options),
  alert: (options) => current.alert(options),
  preview: (options) => current.preview(options),
}

/** Tests record dialogs instead of drawing them. */
export function setDialogs(next: Dialogs | null): void {
  current = next ?? vantDialogs
}
