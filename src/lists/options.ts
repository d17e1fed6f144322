// Filter columns built from option-list replies. Every builder takes a reply's `data` as it came
// and gives a column headed by "全部" ""; data of the wrong shape gives "全部" alone.
//
//   mapOptions(data)            source_list, status_list, …: value → label maps
//   shopOptions(data)           tongji_region_list, customer_region_list: shop_name / region
//   regionOptions(data)         region_list: text / id
//   staffWithShopOptions(data)  saler_saler_list on the client and lead lists: "username-region_name" / id
//   staffOptions(data)          saler_saler_list elsewhere, saler_sj_list: username / id
//   shopStaffOptions(data)      saler_list on the project staff screen: "region_name-username" / id
//   leadSourceOptions(data)     customer_source: source_name / source
//   clientTypeOptions(more?)   the fixed "类型" column of client lists; `more` adds 优质客 and 收藏客
//   columnFromReply(reply, build)  the column, or null when the reply carries no `data` list or map
//                                  (the screen then keeps the column it had)
//   placeholderColumn(n)        n "全部" choices, shown until the options arrive
//   loadColumn(dropArr, column, request, build)  asks for a list and puts its column in place (in each
//                                  of several columns that offer the same choices); on a
//                                  failure or a reply without a list the column stays as it was
//
// Usage on a list screen:
//   const dropArr = ref([dateOptions(), placeholderColumn(), placeholderColumn()])
//   void loadColumn(dropArr, 1, () => service.call.source_list(), mapOptions)
import type { Ref } from 'vue'
import { CLIENT_STATUS } from '@/service/codes'
import { isRecord } from '@/service/types'
import type { OptionItem } from '@/service/types'

export function allOption(): OptionItem {
  return { text: '全部', value: '' }
}

export function placeholderColumn(count = 1): OptionItem[] {
  return Array.from({ length: count }, allOption)
}

type Builder = (data: unknown) => OptionItem[]

const isScalar = (value: unknown): value is string | number =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))

// Keys the engine itself would order first (array indices), so a map reads the same however it arrives.
const WHOLE_NUMBER = /^(0|[1-9]\d{0,9})$/
const isWholeNumberKey = (key: string) => WHOLE_NUMBER.test(key) && Number(key) <= 4294967294

function mapEntries(data: unknown): [string, unknown][] {
  // A map whose keys run 0, 1, 2… is sent by the service as a list.
  if (Array.isArray(data)) return data.map((label, index) => [String(index), label])
  if (data instanceof Map) return [...data.entries()].map(([key, label]) => [String(key), label])
  if (isRecord(data)) return Object.entries(data)
  return []
}

/** A map from value to label: whole-number keys first in rising order, then the rest in the service's order. */
export function mapOptions(data: unknown): OptionItem[] {
  const entries = mapEntries(data).filter(([, label]) => isScalar(label))
  const numbered = entries.filter(([key]) => isWholeNumberKey(key)).sort(([a], [b]) => Number(a) - Number(b))
  const named = entries.filter(([key]) => !isWholeNumberKey(key))
  return [
    allOption(),
    ...[...numbered, ...named].map(([key, label]) => ({ text: String(label), value: key })),
  ]
}

/** A list of records, `text(row)` shown and `row[valueField]` sent; rows without a value are left out. */
export function recordOptions(
  data: unknown,
  text: (row: Record<string, unknown>) => string,
  valueField: string,
): OptionItem[] {
  const rows = Array.isArray(data) ? data.filter(isRecord) : []
  const choices = rows
    .filter((row) => isScalar(row[valueField]))
    .map((row) => ({ text: text(row), value: row[valueField] as string | number }))
  return [allOption(), ...choices]
}

const field = (name: string) => (row: Record<string, unknown>) =>
  isScalar(row[name]) ? String(row[name]) : ''

export const shopOptions: Builder = (data) => recordOptions(data, field('shop_name'), 'region')
export const regionOptions: Builder = (data) => recordOptions(data, field('text'), 'id')
export const staffOptions: Builder = (data) => recordOptions(data, field('username'), 'id')
export const staffWithShopOptions: Builder = (data) =>
  recordOptions(data, (row) => `${field('username')(row)}-${field('region_name')(row)}`, 'id')
export const shopStaffOptions: Builder = (data) =>
  recordOptions(data, (row) => `${field('region_name')(row)}-${field('username')(row)}`, 'id')
export const leadSourceOptions: Builder = (data) => recordOptions(data, field('source_name'), 'source')

/** The "类型" column of a client list (a client's `status`); the call tasks also offer 优质客 and 收藏客. */
export function clientTypeOptions(more = false): OptionItem[] {
  const { VALID, INVALID, RESERVED, PREMIUM, STARRED } = CLIENT_STATUS
  return [
    allOption(),
    { text: '有效', value: String(VALID) },
    { text: '无效', value: String(INVALID) },
    { text: '预定', value: String(RESERVED) },
    ...(more
      ? [
          { text: '优质客', value: String(PREMIUM) },
          { text: '收藏客', value: String(STARRED) },
        ]
      : []),
  ]
}

/** The column built from a reply, or null when it carries no `data` list or map (null, text, nothing). */
export function columnFromReply(reply: unknown, build: Builder): OptionItem[] | null {
  const data = isRecord(reply) ? reply.data : undefined
  if (!data || typeof data !== 'object') return null
  return build(data)
}

export async function loadColumn(
  dropArr: Ref<OptionItem[][]>,
  column: number | readonly number[],
  request: () => Promise<unknown>,
  build: Builder,
): Promise<void> {
  try {
    const options = columnFromReply(await request(), build)
    if (options) for (const at of typeof column === 'number' ? [column] : column) dropArr.value[at] = options
  } catch {
    // the service client has announced the failure; the placeholder column stays
  }
}

/**
 * A picker's search on the phone: a text keeps, of the items listed now, those whose name holds it;
 * the empty text lists every item again.
 */
export function narrowed<T>(
  shown: readonly T[],
  all: readonly T[],
  text: string,
  nameOf: (item: T) => string,
): T[] {
  return text ? shown.filter((item) => nameOf(item).includes(text)) : [...all]
}
