// Vant's toast and dialog with their styles: fetched the first time a screen shows a message,
// not with the app's first screen.
import { allowMultipleToast, closeDialog, closeToast, showDialog, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

allowMultipleToast(true)

export { closeDialog, closeToast, showDialog, showToast }
