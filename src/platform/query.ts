// A GET's fields as its query string. Free of runtime imports: the page's early script uses it too.
import type { HttpRequest } from './types'

function queryValue(value: unknown): string {
  if (value === null) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** The fields sent, in order, as text; undefined ones are left out. */
export function queryFields(data: HttpRequest['data']): [string, string][] {
  return Object.entries(data ?? {}).flatMap(([key, value]): [string, string][] =>
    value === undefined ? [] : [[key, queryValue(value)]],
  )
}

export function withQuery(url: string, data: HttpRequest['data']): string {
  const text = new URLSearchParams(queryFields(data)).toString()
  if (!text) return url
  return `${url}${url.includes('?') ? '&' : '?'}${text}`
}
