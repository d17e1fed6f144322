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
  let signedIn = true
  try {
    signedIn = inNativeShell() || !!storedValue(window.localStorage, 'userInfo')
  } catch {
    // the clients tab's files hold the entry's styles as well as the login's do
  }
  const { scripts, styles, covered } = __OPENING_FILES__[signedIn ? 'signedIn' : 'signedOut']
  const link = (rel: string, href: string) => {
    const element = document.createElement('link')
    element.rel = rel
    element.href = href
    element.crossOrigin = ''
    return element
  }
  // one stylesheet, the entry's styles and the screen's (the page links no other): its first render
  // waits for it, and is then not restyled when it arrives
  for (const href of styles) {
    const sheet = link('stylesheet', href)
    sheet.setAttribute('blocking', 'render')
    document.head.append(sheet)
  }
  // The stylesheets it holds, each named by a disabled link, which is never fetched: the app's
  // module loader looks for a stylesheet's link before it fetches it, and so does not ask again.
  for (const href of covered) {
    const named = link('stylesheet', href)
    named.disabled = true
    document.head.append(named)
  }
  scripts.forEach((href) => document.head.append(link('modulepreload', href)))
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
