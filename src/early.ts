// The page's inline head script (the build puts it there, ahead of the stylesheets). It names the
// files of the screen the app opens on: the clients tab's with a session, the login screen's
// without (in the native shell the session is not the page's to read, and the clients tab is the
// likely one). And in the browser, with a session, it sends that screen's first request while the
// app's own code is still on its way; the app's request for it takes the reply. The request waits
// on a timer while the page is parsed, so that the files the page names are asked for first.
// Whatever goes wrong here, the app loads and asks for itself.
import { headRequest } from './app/first-requests'
import { askEarly, type EarlyHolder, type Exchanged } from './platform/early-replies'
import { withQuery } from './platform/query'
import { inNativeShell } from './platform/shell'
import { storedValue } from './platform/web/local-storage'

function nameOpeningFiles() {
  const signedIn = inNativeShell() || !!storedValue(window.localStorage, 'userInfo')
  const { scripts, styles } = __OPENING_FILES__[signedIn ? 'signedIn' : 'signedOut']
  const add = (rel: string, href: string) => {
    const link = document.createElement('link')
    link.rel = rel
    link.href = href
    link.crossOrigin = ''
    // its first render is then not restyled when they arrive, as with the page's own stylesheets
    if (rel === 'stylesheet') link.setAttribute('blocking', 'render')
    document.head.append(link)
  }
  styles.forEach((href) => add('stylesheet', href))
  scripts.forEach((href) => add('modulepreload', href))
}

try {
  nameOpeningFiles()
} catch {
  // the app loads them itself
}

setTimeout(() => {
  try {
    const request = headRequest(window.localStorage, location.hash, {
      VITE_BASE_URL: import.meta.env.VITE_BASE_URL,
    })
    if (!request) return
    askEarly(window as EarlyHolder, request, async (): Promise<Exchanged> => {
      const response = await fetch(withQuery(request.url, request.data), {
        method: request.method,
        headers: request.header,
      })
      return { status: response.status, text: await response.text() }
    })
  } catch {
    // no early request
  }
})
