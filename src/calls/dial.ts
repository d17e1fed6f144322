// A call through the phone's own dialler, outside the call flow (no line, no SIM slot, no
// recording): on Android the phone-call permission is explained first, and the dialler opens once
// that pop-up has reported back; on iOS at once.
//
//   const dialler = useDialler()
//   await dialler.permit()        // then whatever the screen sends before the call
//   dialler.dial(row.mobile)
import { usePlatform } from '@/platform'

export const CALL_PERMISSION = 'CALL_PHONE'

export function useDialler() {
  const platform = usePlatform()
  return {
    async permit(): Promise<void> {
      if (platform.systemInfo().platform === 'ios') return
      // a pop-up that could not be shown still lets the call go on
      await platform.permissionPrompt(CALL_PERMISSION).catch(() => undefined)
    },
    dial: (number: string) => platform.dial(number),
  }
}
