// What the lead screens offer of a lead's own values.
import { LEAD_RESULT } from '@/service/codes'
import type { OptionItem } from '@/service/types'

/** The "状态：" choices of a lead's follow-up and edit screens, in their order. */
export const LEAD_RESULT_CHOICES: readonly OptionItem[] = [
  { text: '有效', value: LEAD_RESULT.VALID },
  { text: '未接', value: LEAD_RESULT.NOT_ANSWERED },
  { text: '无效', value: LEAD_RESULT.INVALID },
  { text: '空号', value: LEAD_RESULT.NOT_IN_SERVICE },
]
