/*
 * Turns Vant's dialog promises into the answers callers await.
 */
import { showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'
import type { Dialogs } from './dialogs'

export const vantDialogs: Pick<Dialogs, 'confirm' | 'alert'> = {
  async confirm(options) {
    try {
      await showConfirmDialog(options)
      return true
    } catch {
      // Vant rejects on cancel; callers get false instead of an error.
      return false
    }
  },
  async alert(options) {
    await showDialog(options)
  },
}
