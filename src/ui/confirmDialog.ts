import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'

/**
 * Vant's confirm dialog: true when the user confirms. Pages import this module only when they
 * ask (`await import(...)`), so that the dialog's code and styles are not among the files a
 * page waits for when it opens.
 */
export async function confirmDialog(title: string, message: string): Promise<boolean> {
  try {
    await showConfirmDialog({ title, message })
    return true
  } catch {
    return false
  }
}
