// The service names a page as "<domain ending>\<name>" (or a whole host and path without a backslash).

/** The page address for a web view's `url`; "" when there is none. */
export function webviewAddress(url: string | undefined): string {
  if (!url) return ''
  const [first, second] = url.split('\\')
  return second ? `http://${second}.${first}` : `http://${first}`
}

/** Only a well-formed http(s) address with a host is shown; anything else could run in the app. */
export function isWebAddress(address: string): boolean {
  try {
    const parsed = new URL(address)
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== ''
  } catch {
    return false
  }
}
