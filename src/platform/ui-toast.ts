/**
 * The toast and the loading overlay, loaded once the first screen has rendered (it shows
 * neither), so that the first screen does not carry them.
 */
import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'

// Loading overlay and message toasts are separate, as on the phone: hiding one never hides the other.
allowMultipleToast(true)

export { closeToast, showLoadingToast, showToast }
