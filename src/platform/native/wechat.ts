import { registerPlugin, WebPlugin } from '@capacitor/core'

/** Our own plugin over the WeChat SDK, used only to obtain an authorisation code. */
export interface WeChatAuthPlugin {
  /** Rejects when the user declines or WeChat is not installed. */
  authorize(): Promise<{ code: string }>
}

export const WECHAT_UNAVAILABLE = 'WeChat is not available in the browser'

export class WeChatAuthWeb extends WebPlugin implements WeChatAuthPlugin {
  async authorize(): Promise<{ code: string }> {
    throw this.unavailable(WECHAT_UNAVAILABLE)
  }
}

export const WeChatAuth = registerPlugin<WeChatAuthPlugin>('WeChatAuth', {
  web: () => new WeChatAuthWeb(),
})
