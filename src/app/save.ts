import { readonly, ref, type Ref } from 'vue'
import { usePlatform, type ToastOptions } from '@/platform'
import { isSuccess, replyMessage, type ServiceResult } from '@/service'
import { onUnload, RETURN_DELAY, useReturnLater } from './lifecycle'

export interface SaveOptions {
  /** the notice of a success (`code` 1) */
  success: (reply: ServiceResult) => ToastOptions
  /**
   * A refusal's notice: a text, for a reply that brings no message of its own, or the whole notice
   * made from the reply (for a screen that shows a text of its own in place of `msg`)
   */
  failed: string | ((reply: unknown) => ToastOptions)
  /** from the success notice to going back */
  delay?: number
  /** false while there is nothing to save yet (the edited record has not loaded): a tap does nothing */
  ready?: () => boolean
  /** the first problem with what was typed, shown without an icon in place of sending; '' when none */
  check?: () => string
  /**
   * After a success, what the screen hands on (to the list beneath, to the store): run once, just
   * before the screen goes back, or as it is left sooner, or at once when it was left while the
   * save was on its way.
   */
  handOff?: (reply: ServiceResult) => void
}

export interface Save {
  /** a save is on its way, or has succeeded and the return is pending */
  readonly saving: Readonly<Ref<boolean>>
  save(): Promise<void>
}

/**
 * The save of an editing screen: one at a time, and only once `ready`; a `check` that finds a
 * problem shows it and sends nothing. On `code` 1 its notice and, `delay` ms later, back one
 * screen, with the `handOff` just before; any other reply shows its `msg` without an icon and the
 * screen stays with what was typed, as it does after a transport failure (whose "网络异常" the
 * request routine shows).
 */
export function useSave(send: () => Promise<unknown>, options: SaveOptions): Save {
  const platform = usePlatform()
  const returnLater = useReturnLater(options.delay ?? RETURN_DELAY)
  const saving = ref(false)
  let left = false
  // a success not yet handed on
  let saved: ServiceResult | null = null

  function handOff() {
    if (!saved) return
    const reply = saved
    saved = null
    options.handOff?.(reply)
  }

  onUnload(() => {
    left = true
    handOff()
  })

  async function save() {
    if (saving.value || (options.ready && !options.ready())) return
    const problem = options.check?.()
    if (problem) {
      platform.toast({ title: problem, icon: 'none' })
      return
    }
    saving.value = true
    try {
      const reply = await send()
      if (isSuccess(reply)) {
        saved = reply as ServiceResult
        platform.toast(options.success(saved))
        if (left) handOff()
        else returnLater.start(handOff)
        return
      }
      const { failed } = options
      platform.toast(
        typeof failed === 'function' ? failed(reply) : { title: replyMessage(reply) || failed, icon: 'none' },
      )
    } catch {
      // "网络异常" is already shown
    }
    saving.value = false
  }

  return { saving: readonly(saving), save }
}
