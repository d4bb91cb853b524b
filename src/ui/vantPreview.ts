/*
 * Opens Vant's picture preview, discarding the instance that call returns.
 */
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import type { Dialogs } from './dialogs'

export const preview: Dialogs['preview'] = (options) => {
  showImagePreview(options)
}
