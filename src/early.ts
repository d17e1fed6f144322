// The page's inline head script (the build puts it there, ahead of the stylesheets): sends the
// opening screen's first request while the app's own code is still on its way; the app's request
// for it takes the reply. It only sets a timer while the page is parsed, so the files the page
// names are asked for first; whatever goes wrong in it, the app asks for itself.
import { headRequest } from './app/first-requests'
import { askEarly, type EarlyHolder, type Exchanged } from './platform/early-replies'
import { withQuery } from './platform/query'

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
