// Vant's dialog (imperative and as a component), toast and notification with their styles, in a chunk of their own:
// the first page does not wait for them.
import 'vant/es/dialog/style'
import 'vant/es/toast/style'
import 'vant/es/notify/style'
import './dialog-width.css'

export { Dialog, showDialog, closeDialog, showToast, showLoadingToast, closeToast, showNotify } from 'vant'
