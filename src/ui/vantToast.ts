// Vant's toast with its styles, in a chunk of its own: the first screen of a page shows none,
// and the start-up chunk has no room for it.
import 'vant/es/toast/style'

export { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
