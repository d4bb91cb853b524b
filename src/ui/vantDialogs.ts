import { showConfirmDialog, showDialog, showImagePreview } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import type { Dialogs } from './dialogs'

export const vantDialogs: Dialogs = {
  async confirm(options) {
    try {
      await showConfirmDialog(options)
      return true
    } catch {
      return false
    }
  },
  async alert(options) {
    await showDialog(options)
  },
  preview(options) {
    showImagePreview(options)
  },
}
