import type { ConfirmOptions } from '../types'

export const SIMULATED_WECHAT_PROMPT: ConfirmOptions = {
  title: '微信授权（模拟）',
  content: 'Kestrova 申请获取你的微信账号信息，用于绑定微信',
  confirmText: '允许',
  cancelText: '拒绝',
}

/** A one-time code in the shape WeChat hands out: 32 letters and digits. */
function oneTimeCode(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/**
 * WeChat's authorisation page as the simulated phone plays it: the user allows or refuses, and an
 * allowed request yields a fresh code each time, as WeChat's does.
 */
export function simulatedWeChatAuth(
  confirm: (options: ConfirmOptions) => Promise<boolean>,
): () => Promise<string> {
  return async () => {
    const allowed = await confirm(SIMULATED_WECHAT_PROMPT)
    if (!allowed) throw new Error('WeChat authorisation refused')
    return oneTimeCode()
  }
}
