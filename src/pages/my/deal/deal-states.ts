// A deal's two states as the deal screens name them.
import { DEAL_AUDIT, DEAL_STATUS } from '@/service/codes'

export const DEAL_STATUS_NAMES: Readonly<Record<number, string>> = {
  [DEAL_STATUS.VOID]: '作废',
  [DEAL_STATUS.CLOSED]: '成交',
  [DEAL_STATUS.BREACH]: '违约',
  [DEAL_STATUS.SETTLED]: '结盘',
}

export const DEAL_AUDIT_NAMES: Readonly<Record<number, string>> = {
  [DEAL_AUDIT.PENDING]: '待审核',
  [DEAL_AUDIT.REFUSED]: '审核失败',
  [DEAL_AUDIT.APPROVED]: '审核通过',
}

/** The name of a state code as the service sends it (a number or its text); '' for an unknown one. */
export function stateName(names: Readonly<Record<number, string>>, code: unknown): string {
  const text = typeof code === 'number' || typeof code === 'string' ? String(code).trim() : ''
  return text !== '' && /^-?\d+$/.test(text) ? (names[Number(text)] ?? '') : ''
}
