// The toasts: loaded the first time one is shown, so that the first screen carries no notice code.
export { closeToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'
