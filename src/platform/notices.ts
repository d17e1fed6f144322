// Notices, the confirm dialog and the picture preview, drawn with Vant for every platform
// that shows them itself (the browser and the native shell), each part loaded when first shown.
import type {
  closeDialog,
  showConfirmDialog,
  showImagePreview,
  showNotify,
  ToastOptions as VantToastOptions,
} from 'vant'
import { DialogUnanswered, type ConfirmOptions, type ToastIcon, type ToastOptions } from './types'

const DEFAULT_DURATION = 1500
const EXPLANATION_DURATION = 3000

/** Why the app asks for a permission, shown at the top while the phone asks. */
const PERMISSION_EXPLANATIONS: Record<string, string> = {
  CALL_PHONE: '电话权限使用说明：用于拨打客户电话，联系客户和线索',
}

/** The parts of Vant used here, so that tests can hand in their own. */
export interface NoticeUi {
  showToast: (options: VantToastOptions) => unknown
  showSuccessToast: (options: VantToastOptions) => unknown
  showLoadingToast: (options: VantToastOptions) => unknown
  closeToast: () => unknown
  showConfirmDialog: typeof showConfirmDialog
  closeDialog: typeof closeDialog
  showImagePreview: (options: Parameters<typeof showImagePreview>[0]) => unknown
  showNotify: (options: Parameters<typeof showNotify>[0]) => unknown
}

/**
 * A part loaded on first use. Calls made meanwhile all wait on the one load, so they run in the
 * order they were made (a loading toast, then its closing); a failed load is tried again next time.
 */
function loadedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    }))
}

const toasts = loadedOnce(() => import('./notice-toasts'))

/**
 * Loads the toasts' code once the first screen is drawn: the first notice is often "网络异常",
 * shown just when the chunk could no longer be downloaded.
 */
export function preloadToasts(): void {
  toasts().catch(() => {
    // tried again when the first toast is shown
  })
}
const dialogs = loadedOnce(() => import('./notice-dialogs'))
// a toast that could not be loaded is not shown; nothing waits on it
const withToasts = (show: (ui: Awaited<ReturnType<typeof toasts>>) => unknown) =>
  void toasts().then(show, (error: unknown) => console.error('notice could not be shown', error))

const vantUi: NoticeUi = {
  showToast: (options) => withToasts((ui) => ui.showToast(options)),
  showSuccessToast: (options) => withToasts((ui) => ui.showSuccessToast(options)),
  showLoadingToast: (options) => withToasts((ui) => ui.showLoadingToast(options)),
  closeToast: () => withToasts((ui) => ui.closeToast()),
  showConfirmDialog: (options) => dialogs().then((ui) => ui.showConfirmDialog(options)),
  closeDialog: () => void dialogs().then((ui) => ui.closeDialog()),
  showImagePreview: (options) => dialogs().then((ui) => ui.showImagePreview(options)),
  showNotify: (options) => dialogs().then((ui) => ui.showNotify(options)),
}

export interface Notices {
  toast(options: ToastOptions): void
  hideLoading(): void
  confirm(options: ConfirmOptions): Promise<boolean>
  closeDialogs(): void
  previewImage(urls: string[], current?: string): void
  /** Shows why a permission is needed; answers at once, as nothing here waits for the user. */
  explainPermission(permission: string): Promise<void>
}

export function createNotices(ui: NoticeUi = vantUi): Notices {
  // Vant shows one toast at a time; `hideLoading` must close it only while it is the loading one,
  // or every service reply would cut short the success notice shown just before.
  let shown: ToastIcon | null = null
  let serial = 0
  // the open dialog's way to end unanswered
  let dismiss: (() => void) | null = null

  const notices: Notices = {
    toast({ title, icon = 'none', duration = DEFAULT_DURATION }) {
      const mine = ++serial
      shown = icon
      const options = {
        message: title,
        duration,
        onClose: () => {
          if (mine === serial) shown = null
        },
      }
      if (icon === 'loading') ui.showLoadingToast({ ...options, forbidClick: true })
      else if (icon === 'success') ui.showSuccessToast(options)
      else ui.showToast(options)
    },

    hideLoading() {
      if (shown !== 'loading') return
      shown = null
      ui.closeToast()
    },

    confirm({ title = '', content, confirmText = '确定', cancelText = '取消', showCancel = true }) {
      dismiss?.()
      return new Promise<boolean>((resolve, reject) => {
        let settled = false
        const settle = (answer: () => void) => {
          if (settled) return
          settled = true
          if (dismiss === end) dismiss = null
          answer()
        }
        const end = () => {
          ui.closeDialog()
          settle(() => reject(new DialogUnanswered('dismissed')))
        }
        dismiss = end
        ui.showConfirmDialog({
          title,
          message: content,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          showCancelButton: showCancel,
          // Closed by the back button, Vant's dialog would never answer.
          closeOnPopstate: false,
        }).then(
          () => settle(() => resolve(true)),
          (action: unknown) =>
            settle(() => {
              if (action === 'cancel') return resolve(false)
              // A dialog that cannot be shown (its code did not load) is no answer: nothing the
              // user did not choose may follow from it.
              notices.toast({ title: '网络异常', icon: 'none' })
              reject(new DialogUnanswered('failed'))
            }),
        )
      })
    },

    closeDialogs() {
      dismiss?.()
    },

    previewImage(urls, current) {
      if (urls.length === 0) return
      const startPosition = current === undefined ? 0 : Math.max(0, urls.indexOf(current))
      ui.showImagePreview({ images: urls, startPosition, closeable: true })
    },

    async explainPermission(permission) {
      const message = PERMISSION_EXPLANATIONS[permission]
      if (message)
        ui.showNotify({ type: 'primary', position: 'top', message, duration: EXPLANATION_DURATION })
    },
  }
  return notices
}

export const { toast, hideLoading, confirm, closeDialogs, previewImage, explainPermission } = createNotices()
