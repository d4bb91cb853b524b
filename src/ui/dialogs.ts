/**
 * Modal dialogs and the picture preview, as pages ask for them. Vant draws them (vantDialogs.ts,
 * fetched with its styles the first time one opens, so that no page waits for it when it
 * opens); tests record them instead (`recordDialogs`).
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

// One loader for the three, so that the chunk lists Vant's files once.
const vant = () => import('./vantDialogs').then((m) => m.vantDialogs)

const vantDialogs: Dialogs = {
  confirm: async (options) => (await vant()).confirm(options),
  alert: async (options) => (await vant()).alert(options),
  preview: (options) => void vant().then((d) => d.preview(options)),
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
