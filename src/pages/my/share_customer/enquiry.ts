// A shared enquiry as both screens show it: the merchant's line and the state.
import { SHARE_STATUS } from '@/service/codes'
import type { SharedEnquiry } from '@/service/operations'
import { isRecord, textOf } from '@/service/types'

/** An enquiry as it arrives: any field may be missing or of the wrong type. */
export type EnquiryRow = { [K in keyof SharedEnquiry]?: unknown }

/** A day's figure of `day` (spend, forms, cost per form) as text. */
export const dayFigure = (day: unknown, field: 'tota_price' | 'customer_sum' | 'unit_price') =>
  isRecord(day) ? textOf(day[field]) : ''

/** "鑫城置业 (1600/12--133.33)": the merchant with its spend, forms and cost per form of the day. */
export const merchantLine = (row: EnquiryRow) =>
  `${textOf(row.region_name)} (${dayFigure(row.day, 'tota_price')}/${dayFigure(row.day, 'customer_sum')}--${dayFigure(row.day, 'unit_price')})`

export const isAllocated = (row: EnquiryRow) => Number(row.status) === SHARE_STATUS.ALLOCATED
