// The dialog, the picture preview and the top notice: loaded the first time one is shown.
export { closeDialog, showConfirmDialog, showImagePreview, showNotify } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import 'vant/es/notify/style'
