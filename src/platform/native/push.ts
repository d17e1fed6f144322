import { registerPlugin, WebPlugin } from '@capacitor/core'
import type { PushClientInfo, Timers } from '../types'
import { windowTimers } from '../timers'

/** Our own plugin over the phone's push service: the id under which it knows this phone. */
export interface PushClientPlugin {
  /** `clientid` is empty while the push service has not registered the phone yet. */
  getClientInfo(): Promise<PushClientInfo>
}

export const PUSH_CLIENT_STORAGE_KEY = 'kestrova.pushClient'

export interface PushClientWebOptions {
  storage?: Pick<Storage, 'getItem' | 'setItem'>
  timers?: Timers
  /** How long the browser's stand-in for the push service takes to answer. */
  delayMs?: number
}

function randomHex(bytes: number): string {
  const values = crypto.getRandomValues(new Uint8Array(bytes))
  return Array.from(values, (value) => value.toString(16).padStart(2, '0')).join('')
}

function isClientInfo(value: unknown): value is PushClientInfo {
  const info = value as Partial<PushClientInfo> | null
  return typeof info?.clientid === 'string' && info.clientid !== '' && typeof info.token === 'string'
}

/** In the browser: an id made up once and kept, so that the demo logs in with a `cid` as a phone does. */
export class PushClientWeb extends WebPlugin implements PushClientPlugin {
  private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | undefined
  private readonly timers: Timers
  private readonly delayMs: number
  private info: PushClientInfo | undefined

  constructor(options: PushClientWebOptions = {}) {
    super()
    this.storage = options.storage ?? globalThis.localStorage
    this.timers = options.timers ?? windowTimers
    this.delayMs = options.delayMs ?? 800
  }

  async getClientInfo(): Promise<PushClientInfo> {
    await new Promise<void>((resolve) => this.timers.setTimeout(resolve, this.delayMs))
    this.info ??= this.stored() ?? this.created()
    return { ...this.info }
  }

  private stored(): PushClientInfo | undefined {
    try {
      const value: unknown = JSON.parse(this.storage?.getItem(PUSH_CLIENT_STORAGE_KEY) ?? 'null')
      return isClientInfo(value) ? { clientid: value.clientid, token: value.token } : undefined
    } catch {
      return undefined
    }
  }

  private created(): PushClientInfo {
    const info = { clientid: randomHex(16), token: randomHex(32) }
    try {
      this.storage?.setItem(PUSH_CLIENT_STORAGE_KEY, JSON.stringify(info))
    } catch {
      // storage refused (private browsing): the id lasts as long as the page
    }
    return info
  }
}

export const PushClient = registerPlugin<PushClientPlugin>('PushClient', {
  web: () => new PushClientWeb(),
})
