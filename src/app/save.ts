import { readonly, ref, type Ref } from 'vue'
import { usePlatform, type ToastOptions } from '@/platform'
import { isSuccess, replyMessage, type ServiceResult } from '@/service'
import { RETURN_DELAY, useReturnLater } from './lifecycle'

export interface SaveOptions {
  /** the notice of a success (`code` 1) */
  success: (reply: ServiceResult) => ToastOptions
  /** the notice of a refusal that brings no message of its own */
  failed: string
  /** from the success notice to going back */
  delay?: number
}

export interface Save {
  /** a save is on its way, or has succeeded and the return is pending */
  readonly saving: Readonly<Ref<boolean>>
  save(): Promise<void>
}

/**
 * The save of an editing screen: one at a time; on `code` 1 its notice and, `delay` ms later, back
 * one screen; any other reply shows its `msg` without an icon and the screen stays with what was
 * typed, as it does after a transport failure (whose "网络异常" the request routine shows).
 */
export function useSave(send: () => Promise<ServiceResult>, options: SaveOptions): Save {
  const platform = usePlatform()
  const returnLater = useReturnLater(options.delay ?? RETURN_DELAY)
  const saving = ref(false)

  async function save() {
    if (saving.value) return
    saving.value = true
    try {
      const reply = await send()
      if (isSuccess(reply)) {
        platform.toast(options.success(reply))
        returnLater.start()
        return
      }
      platform.toast({ title: replyMessage(reply) || options.failed, icon: 'none' })
    } catch {
      // "网络异常" is already shown
    }
    saving.value = false
  }

  return { saving: readonly(saving), save }
}

// the record an editing screen edits (no save before it has loaded) has its own module
export { useRecordLoad } from './record-load'
