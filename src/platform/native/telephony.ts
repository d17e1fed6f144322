import { registerPlugin } from '@capacitor/core'
import type { TelephonyPlugin } from '../types'
import { windowTimers } from '../timers'

/**
 * Our own telephony plugin; the phone brings its native side. Outside the shell the simulated
 * phone answers, loaded only then so that the shell's bundle does not carry it.
 */
export const Telephony = registerPlugin<TelephonyPlugin>('Telephony', {
  web: async () => {
    const { SimulatedPhone } = await import('../sim/telephony')
    return new SimulatedPhone({ timers: windowTimers })
  },
})
