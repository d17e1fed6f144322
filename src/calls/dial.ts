// A call through the phone's own dialler, outside the call flow (no line, no SIM slot, no
// recording): on Android the phone-call permission is explained first, and the dialler opens once
// that pop-up reports back; on iOS at once.
//
//   const dial = useDialler()
//   await dial(row.mobile, () => markDialled(row))   // the dialler opens when this resolves true
import { usePlatform } from '@/platform'

export const CALL_PERMISSION = 'CALL_PHONE'

export function useDialler() {
  const platform = usePlatform()
  return async function dial(number: string, beforeDial?: () => Promise<boolean>): Promise<boolean> {
    if (platform.systemInfo().platform !== 'ios') {
      // a pop-up that could not be shown still lets the call go on
      await platform.permissionPrompt(CALL_PERMISSION).catch(() => undefined)
    }
    if (beforeDial && !(await beforeDial())) return false
    platform.dial(number)
    return true
  }
}
